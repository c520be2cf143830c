// Two server instances on one database file, as behind a load balancer:
// whatever one instance learns, the other acts on.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runAdmin } from './admin.js'
import { buildServer } from './app.js'
import { openSqlite, openSqliteConnection, type Engine } from './db/engine.js'
import { loadSettings } from './settings.js'
import { freshImei, register } from './test/fieldData.js'
import {
  api,
  demoUser,
  loginBody,
  OWN_ORIGIN,
  sessionCookie,
  startTestServer,
  type TestServer,
} from './test/harness.js'

/**
 * Reassigned before each test and shared by the cases below: `first` is the harness server,
 * `second` another app running on its own connection, `secondDb`.
 */
let first: TestServer
let secondDb: Engine
let second: FastifyInstance

beforeEach(async () => {
  // The defaults are spread so that just the rate limit changes. At 5 requests a minute a test can
  // reach it quickly, and so the other cases must stay within five requests per user.
  first = await startTestServer({
    settings: {
      limits: { ...loadSettings({}).limits, rateLimitPerMinute: 5 },
    },
  })
  // A separate connection to the same file sees only what the first has committed, as a second
  // process would. The clock is the first server's, so both place sessions, failures and counts at
  // the same time.
  secondDb = openSqlite(first.settings.dbFile)
  second = buildServer({ db: secondDb, settings: first.settings, now: first.clock.now })
  await second.ready()
})
// The second app closes before the connection it uses.
afterEach(async () => {
  await second.close()
  await secondDb.close()
  await first.close()
})

/**
 * The counterpart of `first.call`: it adds the API prefix and the origin header. The request's own
 * headers are spread last, so they win over the default origin.
 */
const onSecond = (request: InjectOptions & { url: string }) =>
  second.inject({
    ...request,
    headers: { origin: OWN_ORIGIN, ...request.headers },
    url: api(request.url),
  })

describe('two instances on one database', () => {
  it('share sessions: signed in on one, known and signed out on the other', async () => {
    // The cookie is issued by the first instance and used unchanged on the second; the sign-out
    // then travels the other way.
    const cookie = await first.signIn('rep')
    expect((await onSecond({ url: 'session', headers: { cookie } })).json().level).toBe(50)
    await onSecond({ url: 'logout', headers: { cookie } })
    expect((await first.call({ url: 'session', headers: { cookie } })).json()).toEqual({})
  })

  // Each instance keeps the sessions it has seen; what another connection
  // commits must reach the very next request all the same.
  it.each([
    [
      'a sign-out on the other instance',
      {},
      (cookie: string) => onSecond({ url: 'logout', headers: { cookie } }),
    ],
    [
      'a level set by the admin command',
      { level: 100, levelname: 'Distributor' },
      () => runAdmin(secondDb, ['approve', 'rep', '--level', '100']),
    ],
    [
      'its sessions deleted directly in the database',
      {},
      () =>
        secondDb
          .sqlite!.prepare(
            "DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE username = 'rep')",
          )
          .run(),
    ],
  ])(
    'act on %s at the next request, though they knew the session',
    async (_change, expected, change) => {
      const cookie = await first.signIn('rep')
      const session = () => first.call({ url: 'session', headers: { cookie } })
      expect((await session()).json().level).toBe(50)
      // Asked twice before the change, so the first instance already knows the session and would
      // answer from what it kept if it missed the change.
      expect((await session()).json().level).toBe(50)
      await change(cookie)
      const now = (await session()).json()
      // An empty `expected` stands for signed out and needs the exact comparison:
      // `toMatchObject({})` would accept a reply that still holds a session.
      if (Object.keys(expected).length === 0) expect(now).toEqual({})
      else expect(now).toMatchObject(expected)
    },
  )

  it('share the sign-in throttle', async () => {
    const from = { remoteAddress: '203.0.113.5' }
    // Attempts 0 and 2 go to the first instance and attempt 1 to the second, so neither handles
    // all three. The address is the same each time because failures count per account and address.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const login = attempt % 2 === 0 ? first.call : onSecond
      await login({ method: 'POST', url: 'login', payload: loginBody('rep', 'wrong'), ...from })
    }
    // The password is right this time, yet the wait applies before it can help: the reply is the
    // throttle's message and sets no session cookie.
    const right = await onSecond({
      method: 'POST',
      url: 'login',
      payload: loginBody('rep', demoUser('rep').password),
      ...from,
    })
    expect(right.json().message).toMatch(/^Too many failed sign-ins/)
    expect(sessionCookie(right)).toBeUndefined()
  })

  it('count one user’s requests together against the rate limit', async () => {
    const cookie = await first.signIn('rep')
    const ask = (on: 'first' | 'second') =>
      (on === 'first' ? first.call : onSecond)({ url: 'countmessage', headers: { cookie } })
    for (let request = 0; request < 3; request += 1)
      expect((await ask('first')).statusCode).toBe(200)
    // The shared counts live in a file of their own beside the database, so the test reads them
    // through a connection to that file.
    const store = openSqliteConnection(`${first.settings.dbFile}-limits`)
    const counted = store
      .prepare("SELECT sum(amount) FROM usage_counts WHERE subject GLOB 'requests:u:*'")
      .pluck()
    // Each instance adds its counts to the shared store within a fraction of a second.
    await vi.waitFor(() => expect(counted.get()).toBe(3))
    store.close()
    // Three requests on the first and two here make the five allowed; the sixth gets 429, though
    // the second instance answered only two itself.
    expect((await ask('second')).statusCode).toBe(200)
    expect((await ask('second')).statusCode).toBe(200)
    expect((await ask('second')).statusCode).toBe(429)
  })
})

// The IMEI checks take a session this instance kept on trust and confirm it
// with their own statement: whatever the other instance changed in between
// still decides the reply, whichever way the request ends.
describe('IMEI checks on a session one instance kept', () => {
  // The keys serve as test titles and as the keys of `expected`. Each function acts through the
  // second instance or its connection, never through the first.
  const changes = {
    nothing: () => undefined,
    'a sign-out on the other': (cookie: string) => onSecond({ url: 'logout', headers: { cookie } }),
    'a level that may not check sales': () =>
      runAdmin(secondDb, ['approve', 'rep', '--level', '200']),
    'a move to another distributor': () =>
      secondDb.sqlite?.prepare("UPDATE users SET disid = 'DS-1009' WHERE username = 'rep'").run(),
  }
  // The order matters: each row of `expected` lists its outcomes in the order of these keys.
  const bodies = {
    'a scanned code': (imei: string) => ({ data: { code: imei } }),
    'a blank code': () => ({ data: { code: ' ' } }),
    'a body that is not valid': () => ({ data: { code: 5 } }),
  }
  // A number is the refusal's status code; a text the check's status.
  const expected: Record<keyof typeof changes, [number | string, number | string, number]> = {
    nothing: ['success', 'error1', 400],
    'a sign-out on the other': [401, 401, 401],
    'a level that may not check sales': [403, 403, 403],
    'a move to another distributor': ['error3', 'error1', 400],
  }
  // Pairs each of the four changes with each of the three bodies, twelve cases in all. For
  // example, a move to another distributor with a blank code takes index 1 of its row, `error1`.
  const cases = Object.entries(expected).flatMap(([change, outcomes]) =>
    Object.keys(bodies).map(
      (body, index) =>
        [change, body, outcomes[index]] as [
          keyof typeof changes,
          keyof typeof bodies,
          number | string,
        ],
    ),
  )

  it.each(cases)('after %s, %s is answered %s', async (change, body, outcome) => {
    const imei = freshImei()
    await register(first, [imei], 'DS-1001')
    const cookie = await first.signIn('rep')
    const ask = (payload: Record<string, unknown>) =>
      first.call({ method: 'POST', url: 'checksalesimei', headers: { cookie }, payload })
    // Two successful checks leave the session known to the first instance, and show that the code
    // passes before anything changes.
    for (let round = 0; round < 2; round += 1) {
      expect((await ask({ data: { code: imei } })).json().status).toBe('success')
    }
    await changes[change](cookie)
    // After the move the code is still known and unsold, so the sale rules run on to `purchased`,
    // which is now false, and give `error3`. A sign-out gives 401 even for the invalid body, so
    // the session decides before validation does.
    const response = await ask(bodies[body](imei))
    // Refusals carry an HTTP error code and the plain `error` status; a check that ran answers 200
    // even when its verdict is negative.
    if (typeof outcome === 'number') {
      expect(response.statusCode).toBe(outcome)
      expect(response.json().status).toBe('error')
    } else {
      expect(response.statusCode).toBe(200)
      expect(response.json().status).toBe(outcome)
    }
  })
})
