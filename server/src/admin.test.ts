import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from './admin.js'
import { startTestServer, type TestServer } from './test/harness.js'

describe('npm run admin', () => {
  let server: TestServer
  let cookie: string
  beforeAll(async () => {
    server = await startTestServer()
    const response = await server.call({
      method: 'POST',
      url: 'signUp',
      payload: {
        customer: {
          email: 'karim.shop',
          password: 'karim-pass-1',
          name: 'Abdul Karim',
          phone: '01711-208734',
          address: 'Farmgate, Dhaka',
        },
      },
    })
    cookie = /zarvo_sid=[^;]+/.exec(String(response.headers['set-cookie']))?.[0] ?? ''
  })
  afterAll(() => server.close())

  const sell = () =>
    server.call({ method: 'POST', url: 'saledataimei', headers: { cookie }, payload: { data: [] } })

  it('lists the account waiting, approves it at a level, and the account may then act', async () => {
    expect(await runAdmin(server.db, ['pending'])).toEqual([
      expect.stringMatching(/^karim\.shop\tAbdul Karim\t01711-208734\t/),
    ])
    expect((await sell()).statusCode).toBe(403)

    expect(await runAdmin(server.db, ['approve', 'karim.shop', '--level', '50'])).toEqual([
      'karim.shop approved at level 50 (Sales Representative).',
    ])
    expect(await runAdmin(server.db, ['pending'])).toEqual(['No account is waiting for approval.'])
    // The session it already has carries the new level at once.
    expect((await server.call({ url: 'session', headers: { cookie } })).json().level).toBe(50)
    expect((await sell()).json()).toEqual({ status: 'error', message: 'No IMEI to submit' })
  })

  it.each([
    [['approve', 'karim.shop'], /Usage/],
    [['approve', 'karim.shop', '--level', '75'], /Usage/],
    [['approve', 'nobody', '--level', '50'], /No user named "nobody"/],
    [['delete', 'rep'], /Usage/],
  ])('refuses %j', async (args, error) => {
    await expect(runAdmin(server.db, args)).rejects.toThrow(error)
  })
})
