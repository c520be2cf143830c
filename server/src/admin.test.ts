/*
 * Runs the administrator's commands through runAdmin on the database of a live test server, then
 * checks by HTTP calls that the same server sees the change. The cases share one server and depend
 * on their order: karim.shop signs up before them and must be approved by the first, or it would
 * still be listed when the last one counts the accounts waiting. Dates follow the test server's
 * clock, which stands still until a case advances it.
 */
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
    // Keeps only the name=value pair, up to the first semicolon, because a request's Cookie header
    // carries no attributes. Without a match the cookie is empty.
    cookie = /zarvo_sid=[^;]+/.exec(String(response.headers['set-cookie']))?.[0] ?? ''
  })
  afterAll(() => server.close())

  // The user name doubles as the name, so it appears twice in a pending row; remoteAddress ends up
  // in the "from address" column.
  const signUp = (email: string, remoteAddress: string) =>
    server.call({
      method: 'POST',
      url: 'signUp',
      remoteAddress,
      payload: {
        customer: { email, password: 'long-enough-1', name: email, phone: '017', address: 'Dhaka' },
      },
    })

  // An empty list is enough to probe the permission: an allowed caller reaches the route's own
  // complaint about it.
  const sell = () =>
    server.call({ method: 'POST', url: 'saledataimei', headers: { cookie }, payload: { data: [] } })

  it('lists the account waiting, approves it at a level, and the account may then act', async () => {
    expect(await runAdmin(server.db, ['pending'])).toEqual([
      'created (UTC)\tfrom address\tuser name\tname\tphone',
      '2026-03-15 10:00:00\t127.0.0.1\tkarim.shop\tAbdul Karim\t01711-208734',
    ])
    // The sign-up has already opened a session, but at a level that may not submit sales.
    expect((await sell()).statusCode).toBe(403)

    expect(await runAdmin(server.db, ['approve', 'karim.shop', '--level', '50'])).toEqual([
      'karim.shop approved at level 50 (Sales Representative).',
    ])
    expect(await runAdmin(server.db, ['pending'])).toEqual(['No account is waiting for approval.'])
    // The session it already has carries the new level at once.
    expect((await server.call({ url: 'session', headers: { cookie } })).json().level).toBe(50)
    // The same cookie now passes the access check, so the answer comes from the route itself.
    expect((await sell()).json()).toEqual({ status: 'error', message: 'No IMEI to submit' })
  })

  it.each([
    [['approve', 'karim.shop'], /Usage/],
    [['approve', 'karim.shop', '--level', '75'], /Usage/],
    [['approve', 'nobody', '--level', '50'], /No user named "nobody"/],
    [['delete', 'rep'], /Usage/],
    [['reject'], /Usage/],
    // Only an account waiting for approval can be rejected.
    [['reject', 'rep'], /No account named "rep" is waiting for approval/],
  ])('refuses %j', async (args, error) => {
    // Without --level the level becomes NaN, which equals no known level; 75 is a number but not a
    // listed one. Both end in the usage text before the database is changed.
    await expect(runAdmin(server.db, args)).rejects.toThrow(error)
  })

  it('lists the accounts waiting newest first, and rejects one: it is gone with its session', async () => {
    const first = await signUp('first.shop', '198.51.100.7')
    server.clock.advance(60_000)
    await signUp('second.shop', '203.0.113.40')
    // The header line is cut off by slice(1). The second sign-up came 60,000 ms later, so its
    // 10:01:00 stands above 10:00:00.
    expect((await runAdmin(server.db, ['pending'])).slice(1)).toEqual([
      '2026-03-15 10:01:00\t203.0.113.40\tsecond.shop\tsecond.shop\t017',
      '2026-03-15 10:00:00\t198.51.100.7\tfirst.shop\tfirst.shop\t017',
    ])
    const firstCookie = /zarvo_sid=[^;]+/.exec(String(first.headers['set-cookie']))?.[0] ?? ''
    expect(await runAdmin(server.db, ['reject', 'first.shop'])).toEqual([
      'first.shop rejected: the account is removed.',
    ])
    expect((await runAdmin(server.db, ['pending'])).slice(1)).toEqual([
      expect.stringMatching(/\tsecond\.shop\t/),
    ])
    // An empty object is the reply for a cookie without a session.
    expect(
      (await server.call({ url: 'session', headers: { cookie: firstCookie } })).json(),
    ).toEqual({})
  })
})
