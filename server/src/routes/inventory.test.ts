/*
 * Reads the stock tables and totals over HTTP as the demo users and compares them with the seeded
 * figures, then follows one handset through two sales. The first group only reads, so it shares a
 * single server. The second group writes, and therefore starts a server of its own for its test,
 * which keeps its sales out of the seeded totals.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoDataFile } from '../paths.js'
import { readDemoData } from '../seed/demoFiles.js'
import { demoHandsets } from '../seed/seedHandsets.js'
import { entry, outletId, post } from '../test/fieldData.js'
import { startTestServer, type DemoUsername, type TestServer } from '../test/harness.js'

/**
 * Covers both kinds of reply at once: the totals views send only total_quantity, the stock views
 * the other fields. The compiler will not notice a field read from the wrong view.
 */
interface Row {
  mod_id: number
  model: string
  totalpurchase: number
  totalsale: number
  totalwsale: number
  totalmsale: number
  total_quantity: number
}
const USERS = ['distributor', 'rep', 'retailer', 'dealer'] as const
/**
 * Has an entry for every user, so a case cannot leave out what a role is meant to see.
 */
type Expected = Record<(typeof USERS)[number], number[] | 'refused'>

async function get(server: TestServer, cookie: string, url: string): Promise<Row[]> {
  const body = (await server.call({ url, headers: { cookie } })).json()
  expect(body.status).toBe('success')
  return body.data
}

async function outletStock(server: TestServer, cookie: string, officeid: string) {
  // The route's schema asks only for the id; the other two fields imitate the whole record the
  // phone sends.
  const invdata = { id: await outletId(server, officeid), officeid, name: 'as listed' }
  const response = await server.call({
    method: 'POST',
    url: 'inventorydata',
    headers: { cookie },
    payload: { invdata },
  })
  return response.json()
}

const sum = (rows: Row[], field: 'totalpurchase' | 'totalsale') =>
  rows.reduce((total, row) => total + row[field], 0)
/**
 * Keeps a value for every row instead of taking the first, so a totals reply with a surplus row
 * fails the comparison.
 */
const only = (rows: Row[]) => rows.map((row) => row.total_quantity)

describe('inventories, read by each demo user', () => {
  let server: TestServer
  const cookies = {} as Record<DemoUsername, string>
  beforeAll(async () => {
    server = await startTestServer()
    for (const username of USERS) cookies[username] = await server.signIn(username)
  })
  afterAll(() => server.close())

  // Seeded: the distributor's office received 310 handsets, 190 of them sold
  // on; 130 went to the demo retailer's shop, where 40 reached customers.
  // The office views are the distributor's, the shop views the retailer's.
  const office = (figures: number[]): Expected => ({
    distributor: figures,
    rep: 'refused',
    retailer: 'refused',
    dealer: 'refused',
  })
  const shop = (figures: number[]): Expected => ({
    distributor: 'refused',
    rep: 'refused',
    retailer: figures,
    dealer: 'refused',
  })
  // The two table views are summed to the same figures as the totals views, 310 and 190 for the
  // office and 130 and 40 for the shop, which ties each total to its rows.
  it.each([
    ['total_purchase', only, office([310])],
    ['total_sales', only, office([190])],
    ['totalpurchase_r', only, shop([130])],
    ['totalsale_r', only, shop([40])],
    [
      'disinventorydata',
      (rows: Row[]) => [sum(rows, 'totalpurchase'), sum(rows, 'totalsale')],
      office([310, 190]),
    ],
    [
      'rinventorydata',
      (rows: Row[]) => [sum(rows, 'totalpurchase'), sum(rows, 'totalsale')],
      shop([130, 40]),
    ],
  ])('%s answers its role for their own office', async (url, measure, expected: Expected) => {
    for (const username of USERS) {
      const response = await server.call({ url, headers: { cookie: cookies[username] } })
      // The 403 is sorted out before measure runs, because the measures expect a list of rows in
      // data.
      const seen = response.statusCode === 403 ? 'refused' : measure(response.json().data)
      // The name stands on both sides only so that a failure tells which user it was.
      expect([username, seen]).toEqual([username, expected[username]])
    }
  })

  it.each(['disinventorydata', 'rinventorydata'])(
    '%s has one row per model whose sales split into WS and MS',
    async (url) => {
      const owner = url === 'disinventorydata' ? cookies.distributor : cookies.retailer
      const rows = await get(server, owner, url)
      // Keeps the loop below from passing on an empty list.
      expect(rows.length).toBeGreaterThanOrEqual(25)
      expect(new Set(rows.map((row) => row.mod_id)).size).toBe(rows.length)
      for (const row of rows) {
        expect(row.totalwsale + row.totalmsale).toBe(row.totalsale)
        expect(row.totalsale).toBeLessThanOrEqual(row.totalpurchase)
      }
    },
  )

  it.each([
    ['distributor', 'RT-1042', 'success'],
    ['rep', 'RT-1042', 'success'],
    ['retailer', 'RT-1042', 'success'],
    ['retailer', 'RT-1003', 'error'],
  ] as const)('inventorydata: %s asking for %s gets %s', async (username, officeid, status) => {
    const body = await outletStock(server, cookies[username], officeid)
    expect(body.status).toBe(status)
    if (status === 'success') {
      expect(body.data.length).toBeGreaterThanOrEqual(25)
      // The retailer's shop is RT-1042, so whoever may see that outlet must get the very rows the
      // retailer gets for their own.
      expect(body.data).toEqual(await get(server, cookies.retailer, 'rinventorydata'))
    } else {
      expect(body).toEqual({ status: 'error', message: 'No such retailer.' })
    }
  })

  it('inventorydata refuses a body without the outlet', async () => {
    const response = await server.call({
      method: 'POST',
      url: 'inventorydata',
      headers: { cookie: cookies.distributor },
      payload: { invdata: { officeid: 'RT-1042' } },
    })
    expect([response.statusCode, response.json().status]).toEqual([400, 'error'])
  })
})

describe('a sale recorded on the phone', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await startTestServer()
  })
  afterEach(() => server.close())

  it('moves the distributor’s and the retailer’s totals and model rows', async () => {
    const data = readDemoData(demoDataFile)
    const groups = data.handsets ?? []
    // The group's position in the file is what links it to its handsets: demoHandsets marks each
    // with a group, and the first one of this group is used. It must be bought by the distributor
    // and not yet sold on, or the totals would not move as expected.
    const free = groups.findIndex((group) =>
      group.note.startsWith('Purchased by the demo distributor'),
    )
    const handset = demoHandsets(
      groups,
      data.products.map((product) => product.model),
    ).find((candidate) => candidate.group === free)
    if (handset === undefined) throw new Error('No free demo handset')
    const distributor = await server.signIn('distributor')
    const retailer = await server.signIn('retailer')
    // Returns five lists in a fixed order, which the destructuring and both expectations below
    // rely on: office sales, the office's model row, shop purchases, shop sales, the shop's model
    // row. A model without a row counts as zeros, so its first sale can be measured too.
    const figures = async () => {
      const model = (rows: Row[]) => rows.find((row) => row.model === handset.model)
      const office = model(await get(server, distributor, 'disinventorydata'))
      const shop = model(await get(server, retailer, 'rinventorydata'))
      return [
        only(await get(server, distributor, 'total_sales')),
        [office?.totalsale ?? 0, office?.totalwsale ?? 0],
        only(await get(server, retailer, 'totalpurchase_r')),
        only(await get(server, retailer, 'totalsale_r')),
        [shop?.totalpurchase ?? 0, shop?.totalsale ?? 0, shop?.totalmsale ?? 0],
      ]
    }
    const [sales, office, bought, sold, shop] = await figures()
    // Adds by position and treats missing steps as 0, so shifting the shop row [5, 2, 2] by [1]
    // gives [6, 2, 2].
    const shift = (values: number[] | undefined, by: number[]): number[] =>
      (values ?? []).map((value, index) => value + (by[index] ?? 0))

    // The distributor sells it to the demo retailer's shop...
    const shopId = await outletId(server, 'RT-1042')
    await post(server, distributor, 'saledataimei', [entry(handset.imei, { id: shopId })])
    // One handset moves from office to shop: with the seeded totals, office sales go from 190 to
    // 191 and shop purchases from 130 to 131, while shop sales stay at 40. The office row gains it
    // under totalwsale.
    expect(await figures()).toEqual([
      shift(sales, [1]),
      shift(office, [1, 1]),
      shift(bought, [1]),
      sold,
      shift(shop, [1]),
    ])

    // ...and the retailer sells it to a customer.
    await post(server, retailer, 'warranty', { code: handset.imei, cm: 1711000099 })
    // The shifts still count from the first reading, so they add up both sales. The office figures
    // are the same as after the first sale: the customer's purchase counts for the shop alone,
    // under totalmsale.
    expect(await figures()).toEqual([
      shift(sales, [1]),
      shift(office, [1, 1]),
      shift(bought, [1]),
      shift(sold, [1]),
      shift(shop, [1, 1, 1]),
    ])
  })
})
