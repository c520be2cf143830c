/*
 * Exercises sign-in, sessions, logout, sign-up and the limits on both, by sending requests to a
 * test server and comparing the JSON answers, the cookies and the database rows. Each test starts
 * its own server, with the settings it needs, into the shared `server` variable, and the helpers
 * below read that variable when called. State passes between requests as cookies: a sign-in's
 * answer yields a session cookie and a device cookie, which later calls send back. Time-dependent
 * tests move the server's test clock instead of waiting, so the waits and expiries they assert are
 * exact.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { HOUR_MS } from '../time.js'
import type { LightMyRequestResponse } from 'fastify'
import { loadSettings } from '../settings.js'
import {
  ACCOUNT_CREATED,
  AWAITING_APPROVAL_NOTICE,
  DEVICE_COOKIE,
  INVALID_CREDENTIALS,
  SIGN_UP_CLOSED,
  signUpFull,
  tooManySignUps,
} from './auth.js'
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

/**
 * Assigned inside each test, not in a `beforeEach`, because the settings and the clock differ per
 * test. A test has to set it before calling `login` or `sessionOf`, and must start no second
 * server, since the hook closes just the last one assigned.
 */
let server: TestServer
afterEach(() => server.close())

/**
 * The login limits as they are with no environment set. Tests spread this and override one or two
 * fields, so the remaining limits keep their defaults.
 */
const testLogin = loadSettings({}).login

/**
 * Returns a `name=value` pair ready to be sent as the cookie header. A missing cookie throws here,
 * so a test stops at the cause and not at a later refusal.
 */
function deviceCookie(response: LightMyRequestResponse): string {
  const cookie = response.cookies.find((candidate) => candidate.name === DEVICE_COOKIE)
  if (cookie === undefined) throw new Error('no device cookie was set')
  return `${DEVICE_COOKIE}=${cookie.value}`
}

/**
 * Without a `cookie` option no cookie header is sent at all, so the server sees a browser it has
 * never met. The response is returned unparsed because callers need its cookies as well as its
 * JSON.
 */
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

/**
 * Takes the whole `name=value` pair, not the bare id. An ended or unknown session yields `{}` and
 * no error, so callers compare the record itself.
 */
async function sessionOf(cookie: string) {
  return (await server.call({ url: 'session', headers: { cookie } })).json()
}

describe('sign-in', () => {
  // Each user name is wrapped in an array of its own because `it.each` spreads a row into the
  // test's arguments.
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
      // The value may use only URL-safe base64 characters, so it travels in a cookie header
      // without escaping and contains no `=`, which the tests that split the cookie rely on.
      expect(cookie?.value).toMatch(/^[A-Za-z0-9_-]{43}$/)

      const record = await sessionOf(`zarvo_sid=${cookie?.value}`)
      // The comparison covers the whole record, so an extra field fails it too. `findUser` in the
      // sessions repository also selects `approved` and `expiresAt`, and these must not reach the
      // client.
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
    // Covers two rules at once. The user name column ignores case, but its collation does not skip
    // leading spaces, so the name has to be trimmed before the lookup.
    const response = await login('  REP ', demoUser('rep').password)
    expect(response.json().status).toBe('success')
  })

  // Unknown name and wrong password must read alike, or the answer would tell which user names
  // exist. The refusal comes with status 200, so the client has to look at `status` in the body.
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
    // The made-up id has the length and the characters of a real one, so it is refused for having
    // no session and not for its shape.
    expect(await sessionOf(`zarvo_sid=${'x'.repeat(43)}`)).toEqual({})
  })

  it('issues a new session id at every sign-in and destroys the previous one', async () => {
    server = await startTestServer()
    const { password } = demoUser('rep')
    const first = sessionCookie(await login('rep', password))
    // The first cookie goes along with the second sign-in; that is how the server can tell which
    // session is being replaced.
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
    // Splitting at `=` gives the complete id, since the id itself cannot contain that character.
    const id = cookie.split('=')[1] ?? ''
    const rows = await server.sql.all('SELECT id_hash FROM sessions')
    // The digest is taken over the id's text as it stands in the cookie, not over decoded bytes.
    // Comparing the full list also shows that one sign-in leaves one row.
    expect(rows).toEqual([{ id_hash: createHash('sha256').update(id).digest('hex') }])
  })

  it('expires a session after SESSION_TTL_HOURS', async () => {
    server = await startTestServer({ settings: { sessionTtlHours: 2 } })
    const cookie = await server.signIn('rep')

    // One millisecond before the end the session still works, and at exactly two hours it is gone,
    // because `findUser` wants `expires_at` strictly greater than now. The request made at the
    // last millisecond also shows that using a session does not prolong it.
    server.clock.advance(2 * HOUR_MS - 1)
    expect((await server.call({ url: 'message', headers: { cookie } })).statusCode).toBe(200)
    server.clock.advance(1)
    expect((await server.call({ url: 'message', headers: { cookie } })).statusCode).toBe(401)
    // The same dead cookie gets 401 from a route that needs a user, but a plain `{}` from
    // `session`, which signed-out clients may ask.
    expect(await sessionOf(cookie)).toEqual({})
  })
})

describe('logout', () => {
  it('destroys the session and clears the cookie', async () => {
    server = await startTestServer()
    const cookie = await server.signIn('dealer')
    const response = await server.call({ url: 'logout', headers: { cookie } })

    expect(response.json()).toEqual({ status: 'success', message: 'Logout Successfully' })
    // The path has to equal the one used at sign-in, because a browser replaces a cookie only when
    // name, domain and path match; `maxAge: 0` then makes it drop the cookie.
    const cleared = response.cookies.find((candidate) => candidate.name === 'zarvo_sid')
    expect(cleared).toMatchObject({ value: '', maxAge: 0, path: '/' })
    expect(await sessionOf(cookie)).toEqual({})
    // Clearing the cookie alone would leave a copied id usable, so the row must be gone as well.
    expect(await server.sql.get('SELECT count(*) AS n FROM sessions')).toEqual({ n: 0 })
  })

  it('succeeds when already signed out', async () => {
    server = await startTestServer()
    const response = await server.call({ url: 'logout' })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ status: 'success', message: 'Logout Successfully' })
  })
})

describe('sign-up', () => {
  // The demo users and the accounts of the demo outlets.
  const seededAccounts = demoUsers.length + 27
  // A valid sign-up. The refusal cases spread it and spoil one field each, so the refusal can be
  // traced to that field.
  const newAccount = {
    email: 'shop.rafiq',
    password: 'rafiq-pass-77',
    name: 'Rafiqul Islam',
    phone: '01711-000111',
    address: 'Mirpur 2, Dhaka',
  }

  // The last column is the expected `approved` state; `as const` keeps the modes as literal types
  // that the `signUp` setting accepts.
  it.each([
    ['approval', AWAITING_APPROVAL_NOTICE, false],
    ['open', ACCOUNT_CREATED, true],
  ] as const)(
    'with SIGNUP=%s creates a Staff account, signs it in, and ignores a requested level',
    async (mode, message, approved) => {
      server = await startTestServer({ settings: { signUp: mode } })
      // Asks for level 100 in the payload. The account must still come out as level 400, or anyone
      // could choose their own rights.
      const response = await server.call({
        method: 'POST',
        url: 'signUp',
        payload: { customer: { ...newAccount, level: 100, levelname: 'Distributor' } },
      })

      expect(response.json()).toEqual({ status: 'success', message })
      const cookie = sessionCookie(response)
      expect(cookie).toBeDefined()
      expect(await sessionOf(cookie ?? '')).toMatchObject({
        name: 'Rafiqul Islam',
        level: 400,
        levelname: 'Staff',
      })
      const stored = (await server.sql.get(
        'SELECT password_hash, approved FROM users WHERE username = ?',
        newAccount.email,
      )) as { password_hash: string; approved: number }
      expect(stored.approved === 1).toBe(approved)
      // The row is searched as text, so the plain password would be found in either of the
      // selected columns.
      expect(JSON.stringify(stored)).not.toContain(newAccount.password)
      // Holds in both modes: an account still waiting for approval can sign in again with its
      // password.
      expect((await login(newAccount.email, newAccount.password)).json().status).toBe('success')
    },
  )

  it('with SIGNUP=off creates nothing', async () => {
    server = await startTestServer({ settings: { signUp: 'off' } })
    const response = await server.call({
      method: 'POST',
      url: 'signUp',
      payload: { customer: newAccount },
    })
    // A closed sign-up answers 403, unlike the refusals of bad input below, which keep status 200.
    expect(response.statusCode).toBe(403)
    expect(response.json()).toEqual({ status: 'error', message: SIGN_UP_CLOSED })
    expect(sessionCookie(response)).toBeUndefined()
    expect(await server.sql.get('SELECT count(*) AS n FROM users')).toEqual({
      n: seededAccounts,
    })
  })

  // The cases sit close to the rules: `REP` differs from the existing `rep` only in case,
  // `seven77` has 7 characters where 8 are needed, and a name of three spaces counts as blank.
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
    expect(await server.sql.get('SELECT count(*) AS n FROM users')).toEqual({
      n: seededAccounts,
    })
  })
})

describe('sign-up limits', () => {
  // The default address makes repeated calls count against one source; a test passes another
  // address to step outside that count.
  const signUp = (email: string, remoteAddress = '198.51.100.7') =>
    server.call({
      method: 'POST',
      url: 'signUp',
      remoteAddress,
      payload: {
        customer: { email, password: 'long-enough-1', name: 'New', phone: '017', address: 'Dhaka' },
      },
    })
  const accounts = () => server.sql.value('SELECT count(*) FROM users')

  it('takes SIGNUP_PER_ADDRESS_HOUR new accounts an hour from one address, and says how long to wait', async () => {
    const clock = new TestClock()
    server = await startTestServer({
      clock,
      settings: { signUpLimits: { perAddressHour: 3, pendingMax: 500 } },
    })
    // The accounts are made at minutes 0, 5 and 10, and the clock then stands at 15. The first
    // leaves the one-hour span at minute 60, so the wait is 60 - 15 = 45 minutes.
    for (let account = 1; account <= 3; account += 1) {
      expect((await signUp(`shop${account}`)).json().status).toBe('success')
      clock.advance(5 * 60_000)
    }
    const before = await accounts()
    expect((await signUp('shop4')).json()).toEqual({
      status: 'error',
      message: tooManySignUps(3, 45 * 60_000),
    })
    // The check above uses the same function as the server and would accept any wording, so the
    // text is spelled out here.
    expect(tooManySignUps(3, 45 * 60_000)).toBe(
      'Too many new accounts from this network: at most 3 an hour. Please try again in 45 minutes.',
    )
    expect(await accounts()).toBe(before)
    expect((await signUp('elsewhere', '203.0.113.5')).json().status).toBe('success')
    // The clock reaches minute 60. `signUpsSince` counts rows strictly later than its start, so
    // the account from minute 0 no longer counts, and two of three places are taken.
    clock.advance(45 * 60_000)
    expect((await signUp('shop4')).json().status).toBe('success')
  })

  it.each([
    ['approval', 'error'],
    ['open', 'success'],
  ] as const)(
    'with SIGNUP=%s, holds at most SIGNUP_PENDING_MAX accounts waiting for approval',
    async (mode, third) => {
      // The hourly limit is set far above the four sign-ups made here, so a refusal can come only
      // from the limit on waiting accounts.
      server = await startTestServer({
        settings: { signUp: mode, signUpLimits: { perAddressHour: 50, pendingMax: 2 } },
      })
      expect((await signUp('one')).json().status).toBe('success')
      expect((await signUp('two', '203.0.113.5')).json().status).toBe('success')
      // In `open` mode accounts are approved on creation and `pendingCount` stays at 0, so the
      // third passes. In `approval` mode two already wait and the limit is 2.
      const refused = (await signUp('three', '192.0.2.9')).json()
      expect(refused.status).toBe(third)
      if (third === 'error') expect(refused.message).toBe(signUpFull(2))
      // Once one is dealt with, there is room again.
      await server.sql.run("UPDATE users SET approved = 1 WHERE username = 'one'")
      // Approving `one` leaves a single waiting account in `approval` mode, below the limit of 2.
      expect((await signUp('four', '192.0.2.9')).json().status).toBe('success')
    },
  )
})

describe('failed sign-in limits', () => {
  // Defaults: three free failures, then 2 s doubling up to 15 minutes.
  const wait = (seconds: number) => ({
    status: 'error',
    message:
      seconds < 120
        ? `Too many failed sign-ins. Please try again in ${seconds} second${seconds === 1 ? '' : 's'}.`
        : `Too many failed sign-ins. Please try again in ${Math.round(seconds / 60)} minutes.`,
  })
  // The source of the wrong guesses, kept as an options object so that it can be passed to `login`
  // as it is or spread together with a cookie.
  const attacker = { remoteAddress: '203.0.113.9' }

  it('makes every further try of one account from one address wait twice as long, up to the cap', async () => {
    const clock = new TestClock()
    server = await startTestServer({ clock })
    const waits: number[] = []
    for (let attempt = 0; attempt < 13; attempt += 1) {
      // This try must get as far as the password check, which it does because the previous round
      // ran its wait out. It adds the one failure that the round leaves behind.
      expect((await login('rep', 'wrong', attacker)).json().message).toBe(INVALID_CREDENTIALS)
      // Find the wait by trying again one second before it ends and at its end.
      let waited = 0
      // A try refused for waiting must not count as a failure itself, or this probing would
      // lengthen the wait it measures.
      while ((await login('rep', 'wrong', attacker)).json().message !== INVALID_CREDENTIALS) {
        clock.advance(1000)
        waited += 1
        // The cap is 900 s, so a count past 2000 means the wait never ends; the throw keeps the
        // loop from running on.
        if (waited > 2000) throw new Error('no end of the wait')
      }
      // The try that got through was a failure too: take it back out of the count.
      await server.sql.run(
        'DELETE FROM login_failures WHERE id = (SELECT max(id) FROM login_failures)',
      )
      waits.push(waited)
    }
    // Entry n is the wait after n failures: nothing for the first two, 2 s after the third, then
    // doubling. The 11th gives 2 × 2^8 = 512 s; the 12th would give 1024 s and is held at 900.
    expect(waits).toEqual([0, 0, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900])
  })

  it('tells how long to wait, and lets the right password in once the wait is over', async () => {
    const clock = new TestClock()
    server = await startTestServer({ clock })
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await login('rep', 'wrong', attacker)
      // A minute exceeds every wait reached in this loop (2, 4 and 8 s), so all five tries are
      // checked and counted as failures.
      clock.advance(60 * 1000)
    }
    // Five failures: the last one, a minute ago, asked for 8 s; now a try is allowed.
    await login('rep', 'wrong', attacker)
    // Even the right password is refused during the wait, and `REP` shares the count of `rep`.
    // Both answers say 16 s, so a refused try does not extend the wait.
    expect((await login('rep', demoUser('rep').password, attacker)).json()).toEqual(wait(16))
    expect((await login('REP', demoUser('rep').password, attacker)).json()).toEqual(wait(16))
    clock.advance(16 * 1000)
    expect((await login('rep', demoUser('rep').password, attacker)).json().status).toBe('success')
  })

  // The last column tells whether the owner sends the device cookie. The first row goes without
  // it, showing that waits belong to an account and address together; the second shows that the
  // cookie alone is enough on the throttled address.
  it.each([
    ['another address', { remoteAddress: '198.51.100.20' }, false],
    ['the same address, on the phone that signed in before', attacker, true],
    [
      'another address, on the phone that signed in before',
      { remoteAddress: '198.51.100.20' },
      true,
    ],
  ])(
    "lets the owner in at once from %s while someone else's guesses are throttled",
    async (_case, from, withDevice) => {
      server = await startTestServer({
        settings: { login: { ...testLogin, maxFailuresPerAddress: 6 } },
      })
      const first = await login('rep', demoUser('rep').password, { remoteAddress: '198.51.100.20' })
      // The device cookie comes from a successful sign-in, made before the wrong guesses begin.
      const device = deviceCookie(first)
      for (const username of ['rep', 'rep', 'rep', 'rep', 'distributor', 'dealer']) {
        await login(username, 'wrong', attacker)
      }
      // Makes sure the throttle is really in force; without this check the owner's success below
      // would prove nothing.
      expect((await login('rep', demoUser('rep').password, attacker)).json().status).toBe('error')

      const owner = await login('rep', demoUser('rep').password, {
        ...from,
        cookie: withDevice ? device : undefined,
      })
      expect(owner.json()).toEqual({ status: 'success', message: 'Login Successfully' })
    },
  )

  it('locks an address that failed across many accounts, except for phones known to the account', async () => {
    server = await startTestServer({
      settings: { login: { ...testLogin, maxFailuresPerAddress: 3 } },
    })
    // Signs in from the very address that is locked later, so that afterwards only the device
    // cookie sets `staff` apart.
    const known = deviceCookie(await login('staff', demoUser('staff').password, attacker))
    // One failure per account stays below the point where an account's own wait begins, so the
    // refusal that follows comes from the address total of 3. The name `nobody` has no account and
    // counts all the same.
    for (const username of ['distributor', 'dealer', 'nobody']) {
      await login(username, 'wrong', attacker)
    }

    // `rep` has no failures of its own here and is still refused, because the lock holds for the
    // whole address.
    const blocked = await login('rep', demoUser('rep').password, attacker)
    expect(blocked.json().message).toMatch(/^Too many failed sign-ins from this network/)
    expect(sessionCookie(blocked)).toBeUndefined()
    expect(
      (await login('staff', demoUser('staff').password, { ...attacker, cookie: known })).json()
        .status,
    ).toBe('success')
    expect(
      (await login('rep', demoUser('rep').password, { remoteAddress: '192.0.2.8' })).json().status,
    ).toBe('success')
  })

  it('tells how long the address stays locked: until enough of its failures age out', async () => {
    const clock = new TestClock()
    server = await startTestServer({
      clock,
      settings: { login: { ...testLogin, maxFailuresPerAddress: 3, windowMinutes: 60 } },
    })
    // The failures fall at minutes 0, 10 and 20, and the clock then stands at 30. With a 60-minute
    // window the first one expires at minute 60, which gives the 30 minutes in the message.
    for (const username of ['distributor', 'dealer', 'nobody']) {
      await login(username, 'wrong', attacker)
      clock.advance(10 * 60 * 1000)
    }
    // The first failure, 30 minutes ago, ages out in 30 minutes.
    const locked = `Too many failed sign-ins from this network. Please try again in 30 minutes, or from a phone that signed in before.`
    expect((await login('rep', demoUser('rep').password, attacker)).json().message).toBe(locked)
    // The extra millisecond carries the clock past the window's edge, leaving two failures, one
    // below the limit.
    clock.advance(30 * 60 * 1000 + 1)
    expect((await login('rep', demoUser('rep').password, attacker)).json().status).toBe('success')
  })

  it('forgives only the failures of the source that then signs in', async () => {
    server = await startTestServer()
    const { password } = demoUser('retailer')
    // Three failures start a 2 s wait for this address, while the two from the other address stay
    // below that point, so its right password is checked at once.
    for (let attempt = 0; attempt < 3; attempt += 1) await login('retailer', 'wrong', attacker)
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await login('retailer', 'wrong', { remoteAddress: '192.0.2.50' })
    }
    expect((await login('retailer', password, { remoteAddress: '192.0.2.50' })).json().status).toBe(
      'success',
    )
    expect((await login('retailer', 'wrong', { remoteAddress: '192.0.2.50' })).json().message).toBe(
      INVALID_CREDENTIALS,
    )
    // The clock has not been moved, so the 2 s wait still runs for this address. Had the other
    // source's sign-in erased all failures of the account, this would succeed.
    expect((await login('retailer', password, attacker)).json().status).toBe('error')
  })

  it('keeps the attempts and the known phones in the database, hashed', async () => {
    server = await startTestServer()
    await login('rep', 'wrong', { remoteAddress: '198.51.100.4' })
    expect(await server.sql.all('SELECT username, address, device FROM login_failures')).toEqual([
      { username: 'rep', address: '198.51.100.4', device: '' },
    ])
    const device = deviceCookie(await login('rep', demoUser('rep').password)).split('=')[1] ?? ''
    // As with session ids, the table holds only the digest of the cookie's value, so its rows
    // cannot be used as device cookies.
    expect(await server.sql.column('SELECT id_hash FROM known_devices')).toEqual([
      createHash('sha256').update(device).digest('hex'),
    ])
  })
})
