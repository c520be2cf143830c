import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { HOUR_MS, MINUTE_MS } from '../time.js'
import {
  demoUser,
  demoUsers,
  loginBody,
  sessionCookie,
  startTestServer,
  TestClock,
  type DemoUsername,
  type TestServer,
} from '../test/harness.js'

let server: TestServer
afterEach(() => server.close())

async function login(
  email: string,
  password: string,
  options: { cookie?: string; remoteAddress?: string } = {},
) {
  return server.call({
    method: 'POST',
    url: 'login',
    payload: loginBody(email, password),
    remoteAddress: options.remoteAddress,
    headers: options.cookie === undefined ? {} : { cookie: options.cookie },
  })
}

async function sessionOf(cookie: string) {
  return (await server.call({ url: 'session', headers: { cookie } })).json()
}

describe('sign-in', () => {
  it.each(demoUsers.map((user) => [user.username as DemoUsername]))(
    'signs %s in and GET session returns their record',
    async (username) => {
      server = await startTestServer()
      const user = demoUser(username)
      const response = await login(username, user.password)

      expect(response.statusCode).toBe(200)
      expect(response.json()).toEqual({ status: 'success', message: 'Login Successfully' })
      const cookie = response.cookies.find((candidate) => candidate.name === 'zarvo_sid')
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' })
      expect(cookie?.secure).toBeFalsy()
      expect(cookie?.value).toMatch(/^[A-Za-z0-9_-]{43}$/)

      const record = await sessionOf(`zarvo_sid=${cookie?.value}`)
      expect(record).toEqual({
        uid: expect.any(Number),
        officeid: user.officeid,
        disid: user.disid,
        srid: user.srid,
        name: user.name,
        email: user.email,
        image: user.image,
        level: user.level,
        levelname: user.levelname,
      })
    },
  )

  it('accepts the user name in any case and with surrounding spaces', async () => {
    server = await startTestServer()
    const response = await login('  REP ', demoUser('rep').password)
    expect(response.json().status).toBe('success')
  })

  it.each([
    ['a wrong password', 'rep', 'not-the-password'],
    ['an unknown user', 'nobody', demoUser('rep').password],
    ['an empty user name', '', demoUser('rep').password],
    ["another user's password", 'rep', demoUser('staff').password],
  ])('refuses %s with the same message and no session', async (_case, email, password) => {
    server = await startTestServer()
    const response = await login(email, password)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ status: 'error', message: 'Invalid username or password' })
    expect(sessionCookie(response)).toBeUndefined()
  })

  it('answers GET session with {} when signed out or with an unknown cookie', async () => {
    server = await startTestServer()
    expect((await server.call({ url: 'session' })).json()).toEqual({})
    expect(await sessionOf(`zarvo_sid=${'x'.repeat(43)}`)).toEqual({})
  })

  it('issues a new session id at every sign-in and destroys the previous one', async () => {
    server = await startTestServer()
    const { password } = demoUser('rep')
    const first = sessionCookie(await login('rep', password))
    const second = sessionCookie(await login('rep', password, { cookie: first }))

    expect(first).toBeDefined()
    expect(second).toBeDefined()
    expect(second).not.toBe(first)
    expect(await sessionOf(first ?? '')).toEqual({})
    expect((await sessionOf(second ?? '')).levelname).toBe('Sales Representative')
  })

  it('stores only a SHA-256 of the session id', async () => {
    server = await startTestServer()
    const cookie = await server.signIn('rep')
    const id = cookie.split('=')[1] ?? ''
    const rows = server.db.prepare('SELECT id_hash FROM sessions').all()
    expect(rows).toEqual([{ id_hash: createHash('sha256').update(id).digest('hex') }])
  })

  it('expires a session after SESSION_TTL_HOURS', async () => {
    server = await startTestServer({ settings: { sessionTtlHours: 2 } })
    const cookie = await server.signIn('rep')

    server.clock.advance(2 * HOUR_MS - 1)
    expect((await server.call({ url: 'message', headers: { cookie } })).statusCode).toBe(200)
    server.clock.advance(1)
    expect((await server.call({ url: 'message', headers: { cookie } })).statusCode).toBe(401)
    expect(await sessionOf(cookie)).toEqual({})
  })
})

describe('logout', () => {
  it('destroys the session and clears the cookie', async () => {
    server = await startTestServer()
    const cookie = await server.signIn('dealer')
    const response = await server.call({ url: 'logout', headers: { cookie } })

    expect(response.json()).toEqual({ status: 'success', message: 'Logout Successfully' })
    const cleared = response.cookies.find((candidate) => candidate.name === 'zarvo_sid')
    expect(cleared).toMatchObject({ value: '', maxAge: 0, path: '/' })
    expect(await sessionOf(cookie)).toEqual({})
    expect(server.db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 0 })
  })

  it('succeeds when already signed out', async () => {
    server = await startTestServer()
    const response = await server.call({ url: 'logout' })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ status: 'success', message: 'Logout Successfully' })
  })
})

describe('sign-up', () => {
  const newAccount = {
    email: 'shop.rafiq',
    password: 'rafiq-pass-77',
    name: 'Rafiqul Islam',
    phone: '01711-000111',
    address: 'Mirpur 2, Dhaka',
  }

  it('creates a Staff account, signs it in, and ignores a requested level', async () => {
    server = await startTestServer()
    const response = await server.call({
      method: 'POST',
      url: 'signUp',
      payload: { customer: { ...newAccount, level: 100, levelname: 'Distributor' } },
    })

    expect(response.json()).toEqual({ status: 'success', message: 'Account created' })
    const cookie = sessionCookie(response)
    expect(cookie).toBeDefined()
    expect(await sessionOf(cookie ?? '')).toMatchObject({
      name: 'Rafiqul Islam',
      level: 400,
      levelname: 'Staff',
    })

    const again = await login(newAccount.email, newAccount.password)
    expect(again.json().status).toBe('success')
    const stored = server.db
      .prepare('SELECT password_hash FROM users WHERE username = ?')
      .get(newAccount.email)
    expect(JSON.stringify(stored)).not.toContain(newAccount.password)
  })

  it.each([
    ['a taken user name', { email: 'REP' }, 'This username is already taken'],
    ['a short password', { password: 'seven77' }, 'The password needs at least 8 characters.'],
    [
      'a blank name',
      { name: '   ' },
      'Please fill in user name, password, name, phone and address.',
    ],
    [
      'an empty address',
      { address: '' },
      'Please fill in user name, password, name, phone and address.',
    ],
  ])('refuses %s without creating an account', async (_case, change, message) => {
    server = await startTestServer()
    const response = await server.call({
      method: 'POST',
      url: 'signUp',
      payload: { customer: { ...newAccount, ...change } },
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ status: 'error', message })
    expect(sessionCookie(response)).toBeUndefined()
    expect(server.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({
      n: demoUsers.length,
    })
  })
})

describe('failed sign-in limits', () => {
  const tooMany = (minutes: number) => ({
    status: 'error',
    message: `Too many failed sign-ins. Please try again in ${minutes} minutes.`,
  })

  it('blocks an account after LOGIN_MAX_FAILURES_PER_ACCOUNT failures within the window, even with the right password', async () => {
    const clock = new TestClock()
    server = await startTestServer({ clock })
    const { password } = demoUser('rep')

    for (let attempt = 0; attempt < 5; attempt += 1) {
      // Different addresses: only the per-account limit is in play.
      const response = await login('rep', 'wrong', { remoteAddress: `10.0.0.${attempt + 1}` })
      expect(response.json().message).toBe('Invalid username or password')
      clock.advance(MINUTE_MS)
    }
    // Failures at minutes 0..4; now minute 5. The oldest leaves the window at minute 15.
    expect((await login('rep', password, { remoteAddress: '10.0.1.1' })).json()).toEqual(
      tooMany(10),
    )
    expect((await login('REP', password, { remoteAddress: '10.0.1.1' })).json()).toEqual(
      tooMany(10),
    )
    // Other accounts are not affected.
    expect(
      (await login('staff', demoUser('staff').password, { remoteAddress: '10.0.1.1' })).json()
        .status,
    ).toBe('success')

    clock.advance(10 * MINUTE_MS)
    const response = await login('rep', password, { remoteAddress: '10.0.1.1' })
    expect(response.json()).toEqual({ status: 'success', message: 'Login Successfully' })
  })

  it('blocks a client address after LOGIN_MAX_FAILURES_PER_ADDRESS failures across accounts', async () => {
    server = await startTestServer({
      settings: { loginMaxFailuresPerAddress: 3, loginFailureWindowMinutes: 30 },
    })
    for (const username of ['distributor', 'dealer', 'nobody']) {
      await login(username, 'wrong', { remoteAddress: '192.0.2.7' })
    }

    const blocked = await login('rep', demoUser('rep').password, { remoteAddress: '192.0.2.7' })
    expect(blocked.json()).toEqual(tooMany(30))
    expect(sessionCookie(blocked)).toBeUndefined()

    const elsewhere = await login('rep', demoUser('rep').password, { remoteAddress: '192.0.2.8' })
    expect(elsewhere.json().status).toBe('success')
  })

  it("clears an account's failures when it signs in successfully", async () => {
    server = await startTestServer()
    const { password } = demoUser('retailer')
    const failTimes = async (times: number) => {
      for (let attempt = 0; attempt < times; attempt += 1) {
        await login('retailer', 'wrong', { remoteAddress: `10.1.0.${attempt + 1}` })
      }
    }

    await failTimes(4)
    expect((await login('retailer', password)).json().status).toBe('success')
    await failTimes(4)
    // Eight failures in the window, but only four since the success.
    expect((await login('retailer', password)).json().status).toBe('success')
  })

  it('keeps the attempts in the database', async () => {
    server = await startTestServer()
    await login('rep', 'wrong', { remoteAddress: '198.51.100.4' })
    expect(server.db.prepare('SELECT username, address FROM login_failures').all()).toEqual([
      { username: 'rep', address: '198.51.100.4' },
    ])
  })
})
