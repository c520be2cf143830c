/*
 * Runs the catalogue, network and monthly-figure endpoints against a seeded test server and checks
 * the replies as the client would read them. The first suite shares one server and one distributor
 * session, and its list helper checks the reply envelope before handing over the records. The
 * second starts a server for each case with a clock moved beforehand, because its figures depend
 * on the month.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY_MS } from '../time.js'
import {
  SEEDED_AT,
  startTestServer,
  TestClock,
  type DemoUsername,
  type TestServer,
} from '../test/harness.js'

describe('reference lists', () => {
  let server: TestServer
  let cookie: string
  // Started once for the suite, so the tests here see the same data and should not change it.
  beforeAll(async () => {
    server = await startTestServer()
    cookie = await server.signIn('distributor')
  })
  afterAll(() => server.close())

  // Callers get only the data array; a reply with another status code or envelope fails here,
  // before the caller's own checks.
  async function list(url: string): Promise<Record<string, unknown>[]> {
    const response = await server.call({ url, headers: { cookie } })
    expect(response.statusCode).toBe(200)
    const body = response.json()
    expect(body).toMatchObject({ status: 'success', message: expect.any(String) })
    expect(Array.isArray(body.data)).toBe(true)
    return body.data
  }

  // The expected fields are written in alphabetical order because the keys of each record are
  // sorted before the comparison. It is exact, so an added field fails as surely as a missing one.
  it.each([
    ['products', 25, ['brandname', 'device_name', 'id', 'model', 'name', 'price']],
    ['returns', 15, ['created_at', 'id', 'model', 'retailerid', 'sno', 'status']],
    ['offer', 4, ['details', 'edate', 'id', 'model', 'name']],
    ['branddata', 5, ['id', 'name']],
    ['dealerlist', 5, ['address', 'id', 'phone', 'shop_name']],
    [
      'outletdata',
      25,
      [
        'address',
        'firstname',
        'id',
        'name',
        'officeid',
        'outletname',
        'phone',
        'retail_name',
        'uid',
      ],
    ],
  ])(
    '%s has at least %i records with exactly the fields the client reads',
    async (url, minimum, fields) => {
      const records = await list(url)
      expect(records.length).toBeGreaterThanOrEqual(minimum)
      for (const record of records) expect(Object.keys(record).sort()).toEqual(fields)
      // A Set drops repeats, so equal sizes mean that no id occurs twice.
      expect(new Set(records.map((record) => record.id)).size).toBe(records.length)
    },
  )

  it('products span several brands and have prices', async () => {
    const products = await list('products')
    expect(new Set(products.map((product) => product.brandname)).size).toBeGreaterThanOrEqual(5)
    for (const product of products) expect(product.price).toBeGreaterThan(0)
  })

  it('returns carry IMEIs and every status, both as numbers and as text', async () => {
    const returns = await list('returns')
    for (const record of returns) expect(record.sno).toMatch(/^\d{15}$/)
    const statuses = returns.map((record) => record.status)
    // Turning each status into text first makes 1 and '1' count as the same status; the two checks
    // after this one then require both forms to be present.
    expect(new Set(statuses.map(String))).toEqual(new Set(['1', '2', '3']))
    expect(statuses.some((status) => typeof status === 'number')).toBe(true)
    expect(statuses.some((status) => typeof status === 'string')).toBe(true)
  })

  it('offers are the running ones only', async () => {
    const offers = await list('offer')
    // The first ten characters of an ISO timestamp are the date as YYYY-MM-DD, a form in which
    // text order is date order. That is why the end dates below can be compared as strings, and an
    // offer ending today still counts as running.
    const today = new Date(SEEDED_AT).toISOString().slice(0, 10)
    expect(offers.length).toBeLessThanOrEqual(8)
    for (const offer of offers) expect(String(offer.edate) >= today).toBe(true)
    const names = offers.map((offer) => offer.name)
    expect(names).not.toContain('Galaxy A05 new-year price') // ended
    expect(names).not.toContain('TECNO Spark 20 pre-booking') // not started
  })

  it('outlets have retailer office ids', async () => {
    for (const outlet of await list('outletdata')) expect(outlet.officeid).toMatch(/^RT-\d{4}$/)
  })

  it('each outlet names its own account (uid) and reads as a shop, with distinct names', async () => {
    const outlets = await list('outletdata')
    for (const outlet of outlets) {
      // Looks the outlet's uid up among the accounts of level 200 and expects the same office id,
      // so a uid pointing to another shop's account fails.
      expect(
        await server.sql.value(
          'SELECT officeid FROM users WHERE id = ? AND level = 200',
          outlet.uid,
        ),
      ).toBe(outlet.officeid)
      const names = [outlet.name, outlet.retail_name, outlet.firstname, outlet.outletname]
      // Four different values leave four members in the Set; two equal names would leave three.
      expect(new Set(names).size).toBe(4)
    }
    expect(outlets.find((outlet) => outlet.officeid === 'RT-1042')).toMatchObject({
      name: 'Jahan Mobile Corner',
      retail_name: 'Jahan Mobile Corner (Nusrat Jahan)',
      firstname: 'Nusrat',
      outletname: 'Jahan Mobile Corner, Mirpur 10',
    })
  })

  it('the accounts of the other demo shops cannot be signed in to', async () => {
    const response = await server.call({
      method: 'POST',
      url: 'login',
      payload: { customer: { email: 'rt-1003', password: '' } },
    })
    expect(response.json()).toEqual({ status: 'error', message: 'Invalid username or password' })
  })
})

describe('targets and monthly sales', () => {
  // Each call has its own server, and the finally block closes it even when signing in or a
  // request throws.
  async function figures(username: DemoUsername, clock: TestClock) {
    const server = await startTestServer({ clock })
    try {
      const cookie = await server.signIn(username)
      const target = (await server.call({ url: 'targetfunc', headers: { cookie } })).json()
      const sold = (await server.call({ url: 'total_msales', headers: { cookie } })).json()
      return { target: target.data, sold: sold.data }
    } finally {
      await server.close()
    }
  }

  // The staff case covers a user without a target: an empty list for the target, yet still one row
  // with 0 for the sales.
  it.each([
    ['rep', 0, [{ target: 40 }], [{ total_quantity: 10 }]],
    ['staff', 0, [], [{ total_quantity: 0 }]],
    // Next month: the target stays in force, the count starts again.
    ['rep', 20, [{ target: 40 }], [{ total_quantity: 0 }]],
  ] as const)('%s, %i days after seeding', async (username, days, target, sold) => {
    const clock = new TestClock()
    // The clock is moved before the server starts and the user signs in, so the session is new at
    // the later date and cannot have run out.
    clock.advance(days * DAY_MS)
    expect(await figures(username, clock)).toEqual({ target, sold })
  })
})
