/*
 * Checks the endpoint table against the running server, from the routes it registers to what each
 * role may call and see. Most cases are built from tables when the tests are collected, while
 * servers and cookies are set up later in `beforeAll` and shared by the cases of a block. Expected
 * rights are written out here by level instead of being read from the table, so a wrong entry
 * there shows up as a failure. The later blocks cover an account that is not approved yet and the
 * number of outlets each role sees.
 */
import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX, buildServer } from './app.js'
import { openSqlite } from './db/engine.js'
import { migrate } from './db/migrate.js'
import { ENDPOINTS, endpointOf, ruleFor, type Endpoint } from './permissions.js'
import { outletId } from './test/fieldData.js'
import {
  demoUser,
  startTestServer,
  testSettings,
  type DemoUsername,
  type TestServer,
} from './test/harness.js'

describe('the endpoint table', () => {
  it('has a row for every route the server registers', async () => {
    const db = openSqlite(':memory:')
    await migrate(db)
    const app = buildServer({ db, settings: testSettings() })
    const routes: Pick<RouteOptions, 'method' | 'url'>[] = []
    // Fastify calls `onRoute` only for routes registered after the hook is added, so it has to be
    // in place before `ready` loads the rest.
    app.addHook('onRoute', (route) => {
      routes.push({ method: route.method, url: route.url })
    })
    await app.ready()
    const api = routes.filter((route) => route.url.startsWith(API_PREFIX))
    // Guards against an empty pass: if the hook collected nothing, no route would be unlisted and
    // the test would succeed.
    expect(api.length).toBeGreaterThan(40)
    const unlisted = api.filter(
      (route) => ruleFor(endpointOf(route.url, API_PREFIX), String(route.method)) === undefined,
    )
    // Compared as a list, not by length, so a failure prints the routes that lack a rule.
    expect(unlisted).toEqual([])
    await app.close()
    await db.close()
  })
})

/**
 * Turns a demo user into the level that `ALLOWED` lists. Its keys also decide who signs in and
 * which cases exist, so a new demo role needs an entry here.
 */
const LEVEL_OF: Record<DemoUsername, number> = {
  distributor: 100,
  rep: 50,
  retailer: 200,
  dealer: 300,
  staff: 400,
}
const EVERYONE = [100, 50, 200, 300, 400]

// Who may call what, as the menus and tiles of each role lead there.
const ALLOWED: [Endpoint, number[]][] = [
  ['products', EVERYONE],
  ['returns', EVERYONE],
  ['outletdata', EVERYONE],
  ['dealerlist', EVERYONE],
  ['countmessage', EVERYONE],
  ['targetfunc', EVERYONE],
  ['checksalesimei', [100, 50]],
  ['saledataimei', [100, 50]],
  ['srreturn', [100, 50]],
  ['checkreturnimei', [100, 50, 200]],
  ['saleimeireturn', [100, 50, 200]],
  ['checkimei', [100, 50, 200]],
  ['stockdataimei', [100, 50]],
  ['warranty', [200]],
  ['purchase', [100, 50]],
  ['saledata', [100, 50]],
  ['salerdata', [100, 50]],
  ['order', [100, 50]],
  ['sales', [100, 50, 200]],
  ['voucherdetails', [100, 50, 200]],
  ['purchaseimei', [100, 200]],
  ['received', [100, 200]],
  ['inventorydata', [100, 50, 200]],
  ['disinventorydata', [100]],
  ['total_sales', [100]],
  ['rinventorydata', [200]],
  ['totalsale_r', [200]],
]

describe('each role, at each endpoint', () => {
  let server: TestServer
  const cookies = {} as Record<DemoUsername, string>
  beforeAll(async () => {
    server = await startTestServer()
    // Each user signs in once and the cookie is reused, which spares a password hash per case.
    for (const username of Object.keys(LEVEL_OF) as DemoUsername[]) {
      cookies[username] = await server.signIn(username)
    }
  })
  afterAll(() => server.close())

  // Every listed endpoint is paired with every demo user. `warranty`, listed for level 200 only,
  // gives true for the retailer and false for the other four.
  const cases = ALLOWED.flatMap(([endpoint, levels]) =>
    (Object.keys(LEVEL_OF) as DemoUsername[]).map(
      (username) => [endpoint, username, levels.includes(LEVEL_OF[username])] as const,
    ),
  )

  it.each(cases)('%s as %s: allowed %s', async (endpoint, username, allowed) => {
    const { method } = ENDPOINTS[endpoint]
    // An empty body: an allowed call then fails validation (400) or answers,
    // and changes nothing either way.
    const response = await server.call({
      method,
      url: endpoint,
      headers: { cookie: cookies[username] },
      payload: method === 'GET' ? undefined : {},
    })
    if (allowed) {
      // Only the permission is judged here: a 400 for the empty body counts as allowed, since the
      // request got past the role check.
      expect(response.statusCode).not.toBe(403)
    } else {
      expect(response.statusCode).toBe(403)
      // The exact text is compared because the client shows it as a notice; it names the role and
      // the endpoint.
      expect(response.json()).toEqual({
        status: 'error',
        message: `Your role (${demoUser(username).levelname}) may not use ${endpoint}.`,
      })
    }
  })
})

describe('an account waiting for approval', () => {
  let server: TestServer
  let cookie: string
  beforeAll(async () => {
    server = await startTestServer()
    const response = await server.call({
      method: 'POST',
      url: 'signUp',
      payload: {
        customer: {
          email: 'new.rep',
          password: 'new-rep-pass-1',
          name: 'New Rep',
          phone: '01700-111222',
          address: 'Dhaka',
        },
      },
    })
    // Keeps only the `name=value` part, up to the first semicolon, since a Cookie header carries
    // no attributes. Signing up already opens a session, so the account can call endpoints before
    // it is approved.
    cookie = response.headers['set-cookie']?.toString().match(/zarvo_sid=[^;]+/)?.[0] as string
    // Even given a field level by mistake, it may not act before approval.
    await server.sql.run("UPDATE users SET level = 50 WHERE username = 'new.rep'")
  })
  afterAll(() => server.close())

  // Taken from the table itself, so an endpoint added there as a non-public write is covered
  // without a change here.
  const writes = (Object.keys(ENDPOINTS) as Endpoint[]).filter(
    (endpoint) => ENDPOINTS[endpoint].writes && ENDPOINTS[endpoint].access !== 'public',
  )

  it.each(writes)('is refused %s', async (endpoint) => {
    const { method } = ENDPOINTS[endpoint]
    const url = `${API_PREFIX}/${endpoint}`
    // The table lists endpoints this build may not serve yet.
    if (
      !server.app.hasRoute({ method, url }) &&
      !server.app.hasRoute({ method, url: `${url}/:id` })
    )
      return
    // `messageupdate` needs an id in its path to match a route. The empty body must not matter:
    // the refusal has to be 403, not a validation error.
    const response = await server.call({
      method,
      url: endpoint === 'messageupdate' ? 'messageupdate/1' : endpoint,
      headers: { cookie },
      payload: {},
    })
    expect(response.statusCode).toBe(403)
    expect(response.json().status).toBe('error')
  })

  it.each(['outletdata', 'dealerlist'])('sees no personal data in %s', async (endpoint) => {
    const response = await server.call({ url: endpoint, headers: { cookie } })
    // Reads are answered with an empty list, not refused. `toMatchObject` compares array lengths,
    // so a single leaked row fails the test.
    expect(response.json()).toMatchObject({ status: 'success', data: [] })
  })

  it('sees the catalogue', async () => {
    const response = await server.call({ url: 'products', headers: { cookie } })
    expect(response.json().data.length).toBeGreaterThan(0)
  })
})

describe('scoped outlets', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  // The counts follow from the demo data, so a change to its outlets or their owners has to be
  // carried over here.
  it.each([
    ['distributor', 28],
    ['rep', 28],
    ['retailer', 1],
    ['dealer', 6],
    ['staff', 0],
  ] as const)('%s sees %i outlets', async (username, count) => {
    const cookie = await server.signIn(username)
    const outlets = (await server.call({ url: 'outletdata', headers: { cookie } })).json().data
    expect(outlets).toHaveLength(count)
    // A count of one would also fit somebody else's outlet, so the retailer's is checked by id.
    if (username === 'retailer') expect(outlets[0].id).toBe(await outletId(server, 'RT-1042'))
  })
})
