// Two offices side by side: what one office's people send must never land in
// the other's books, and what they read must never show the other's rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENDPOINTS, type Endpoint } from '../permissions.js'
import { ENDPOINT_SCOPES } from '../rules/scope.js'
import { entry, freshImei, outletId, post, register, userId } from '../test/fieldData.js'
import { jpegDataUrl, pngDataUrl } from '../test/images.js'
import { startTestServer, type TestServer } from '../test/harness.js'
import {
  addOtherOffice,
  OTHER_OUTLET,
  signInOther,
  type OtherOffice,
  type OtherUser,
} from '../test/twoOffices.js'

/**
 * Day first, as 19 can be no month, and with PM after an hour already given as 13. The tests send
 * it as fixed text, so the records do not depend on the day they run.
 */
const DATE = '19/12/2026 13:05 PM'

/**
 * Filled in beforeAll, yet the it.each tables below are built earlier, while vitest collects the
 * tests. Values from here must therefore be read inside functions; read directly in a table they
 * would still be undefined or 0.
 */
let server: TestServer
let office: OtherOffice
const cookies = {} as Record<OtherUser, string>
let demoOutletId = 0
let productId = 0
let demoRetailerId = 0

// The order matters: the second office is added to a running server, and its users can sign in
// only once it exists. The tests share this one server and its data, so they compare before with
// after and expect no absolute counts.
beforeAll(async () => {
  server = await startTestServer()
  office = await addOtherOffice(server)
  demoOutletId = await outletId(server, 'RT-1042')
  // min(id) is null on an empty table, hence the fallback to a number.
  productId = (await server.sql.value<number>('SELECT min(id) FROM products')) ?? 0
  demoRetailerId = await userId(server, 'retailer')
  for (const user of ['distributor2', 'rep2', 'retailer2'] as const) {
    cookies[user] = await signInOther(server, user)
  }
})
afterAll(() => server.close())

// Every table a field record lands in, and what the demo office's people see of it.
const RECORD_TABLES = [
  'imei_sales',
  'imei_returns',
  'stock_entries',
  'vouchers',
  'voucher_lines',
  'orders',
  'surveys',
  'attendances',
  'retailer_photos',
  'warranties',
]
/**
 * Row counts by table name, for comparing before with after. Counts show added or removed rows but
 * not changed ones; demoBooks covers what the demo office reads. The table names come from the
 * constant list above, so they can stand in the SQL text.
 */
const snapshot = async () =>
  Object.fromEntries(
    await Promise.all(
      RECORD_TABLES.map(async (table) => [
        table,
        await server.sql.value(`SELECT count(*) FROM ${table}`),
      ]),
    ),
  )
/**
 * The newest refusal by id, or undefined if there is none. It has to be read straight after the
 * request under test, before another one is refused.
 */
const refused = async () =>
  (await server.sql.get(
    'SELECT endpoint, reason FROM refused_records ORDER BY id DESC LIMIT 1',
  )) as { endpoint: string; reason: string } | undefined

// What the demo office's own people see of their books, through the API.
async function demoBooks(imei: string) {
  // Signs in afresh on each call and reads the same addresses in the same order, so that two
  // results can be compared whole with toEqual.
  const retailer = await server.signIn('retailer')
  const rep = await server.signIn('rep')
  const distributor = await server.signIn('distributor')
  const views: unknown[] = []
  for (const url of ['disinventorydata', 'total_purchase', 'total_sales']) {
    views.push((await server.call({ url, headers: { cookie: distributor } })).json())
  }
  for (const url of ['rinventorydata', 'totalpurchase_r', 'totalsale_r', 'sales', 'pr']) {
    views.push((await server.call({ url, headers: { cookie: retailer } })).json())
  }
  for (const url of ['sales', 'salesr', 'pr']) {
    views.push((await server.call({ url, headers: { cookie: rep } })).json())
  }
  // These three look up the one handset, so a change to its own standing shows even where the
  // lists above would stay the same.
  for (const url of ['checksalesimei', 'checkreturnimei', 'checkimei']) {
    views.push((await post(server, rep, url, { code: imei })).json())
  }
  // Parsed bodies only, without status codes: the comparison is about content.
  return views
}

describe('a record naming an outlet of another office', () => {
  // A function, because CASES is built before beforeAll has run: the number itself would be frozen
  // at 0.
  const demoOutlet = () => demoOutletId
  // The default handset number is worked out on each call, so lines made without one do not share
  // a handset.
  const line = (retailid: string | number, imei = Number(freshImei())) => ({
    retailid,
    dateString: DATE,
    imei,
    id: '0',
    retail_name: '0',
    datetime: DATE,
  })
  const product = () => productId

  // The refusal repeats the outlet as the record named it. A record sent with the code is answered
  // with "outlet RT-1042", one sent with the numeric id with that id, so each case says which
  // wording it expects.
  const byOffice = () => 'outlet RT-1042'
  const byId = () => `outlet ${demoOutlet()}`
  // [endpoint, body naming the demo office's outlet RT-1042, what the reason names]
  const CASES: [string, (imei: string) => unknown, () => string][] = [
    ['saledataimei', (imei) => [entry(imei, { id: 'RT-1042' })], byOffice],
    ['saleimeireturn', (imei) => [entry(imei, { id: demoOutlet() })], byId],
    ['srreturn', (imei) => [entry(imei, { id: String(demoOutlet()) })], byId],
    ['stockdataimei', (imei) => [entry(imei, { id: 'RT-1042' })], byOffice],
    ['saledata', (imei) => [line('RT-1042', Number(imei))], byOffice],
    ['salereturn', (imei) => [{ ...line(demoOutlet(), Number(imei)), return: 'Damage' }], byId],
    ['salerdata', (imei) => [{ ...line('RT-1042', Number(imei)), return: 'Fault' }], byOffice],
    ['preturn', (imei) => [{ ...line('RT-1042', Number(imei)), return: '0' }], byOffice],
    [
      'purchase',
      () => [{ retailid: 'RT-1042', dateString: DATE, modelname: String(product()), quantity: 2 }],
      byOffice,
    ],
    [
      'order',
      () => [
        { retailid: '', dateString: DATE, modelname: String(product()), quantity: 1, orderid: 77 },
        { outletname: String(demoOutlet()), sign: pngDataUrl(), orderid: 77 },
      ],
      byId,
    ],
    [
      'survey',
      () => [
        {
          retailid: 'RT-1042',
          dateString: DATE,
          type: 'Planned',
          competitor: 'Other',
          product: '0',
          info: '0',
          offer: '0',
          quantity: 1,
          amount: 1,
          comment: 'shelf',
        },
      ],
      byOffice,
    ],
    [
      'photosubmits',
      () => [
        {
          code: 'RT-1042',
          insertvalue: jpegDataUrl(),
          latitude: 23.8,
          longitude: 90.4,
          id: 'RT-1042',
        },
      ],
      byOffice,
    ],
  ]

  // The title takes only the endpoint, the first item of each case. The body is built inside the
  // test, with a handset number of its own.
  it.each(CASES)(
    '%s from the other office is refused, set aside with its reason, and changes nothing of the demo office',
    async (url, body, named) => {
      const imei = freshImei()
      await register(server, [imei], 'DS-1001')
      // Both states are taken after the handset is registered; taken earlier, the registration
      // itself could show up as a difference.
      const books = await demoBooks(imei)
      const tables = await snapshot()

      const reply = (await post(server, cookies.rep2, url, body(imei))).json()

      const reason = `${named()} is not one you serve`
      // A batch is answered with success even when its only record is refused, so the status
      // proves nothing here. The message and the refusal row do.
      expect(reply.status).toBe('success')
      expect(reply.message).toContain('refused and set aside for review')
      expect(reply.message).toContain(reason)
      // The exact match ties the row to this request: the endpoint is the one just called and the
      // reason is the bare text, without the wording around it in the message.
      expect(await refused()).toEqual({ endpoint: url, reason })
      expect(await snapshot()).toEqual(tables)
      expect(await demoBooks(imei)).toEqual(books)
    },
  )

  // [endpoint, a record of the handset naming no outlet]
  it.each([
    ['saledataimei', (imei: string) => [entry(imei, { id: '' })]],
    ['saleimeireturn', (imei: string) => [entry(imei)]],
    ['srreturn', (imei: string) => [entry(imei, { id: '' })]],
    ['stockdataimei', (imei: string) => [entry(imei, { id: '' })]],
    ['saledata', (imei: string) => [line('', Number(imei))]],
    ['preturn', (imei: string) => [{ ...line('', Number(imei)), return: 'Damage' }]],
  ])(
    '%s of a handset only the demo office received is refused and changes nothing of it',
    async (url, body) => {
      const imei = freshImei()
      // Received by the demo office alone. As the record names no outlet, the handset's own office
      // is the only thing left to refuse it by.
      await register(server, [imei], 'DS-1001')
      const books = await demoBooks(imei)
      const tables = await snapshot()
      const reply = (await post(server, cookies.rep2, url, body(imei))).json()
      const reason = `handset ${imei} belongs to another office`
      // The whole sentence is compared because replay.ts reads the reason out of it: refusalIn
      // takes what stands between "(record 1: " and the closing bracket at the end, here "handset
      // … belongs to another office".
      expect(reply.message).toBe(
        `0 records saved, 1 refused and set aside for review (record 1: ${reason})`,
      )
      expect(await refused()).toEqual({ endpoint: url, reason })
      expect(await snapshot()).toEqual(tables)
      expect(await demoBooks(imei)).toEqual(books)
    },
  )

  it('is refused beside the records that are the sender’s own, which are stored', async () => {
    const [theirs, mine] = [freshImei(), freshImei()]
    const sales = () => server.sql.value<number>('SELECT count(*) FROM imei_sales')
    const count = (await sales()) as number
    // The good record stands between two bad ones, so the test fails if the first refusal stops
    // the batch or if a later one undoes what was stored.
    const reply = await post(server, cookies.rep2, 'saledataimei', [
      entry(theirs, { id: 'RT-1042' }),
      entry(mine, { id: OTHER_OUTLET }),
      entry(freshImei(), { id: 'RT-9999' }),
    ])
    // Records are numbered by their place in the batch, starting at 1. The refused ones are
    // therefore 1 and 3, not 1 and 2.
    expect(reply.json().message).toBe(
      '1 record saved, 2 refused and set aside for review (record 1: outlet RT-1042 is not one you serve; record 3: outlet RT-9999 is not one you serve)',
    )
    // Exactly one more sale, and the next check finds it under the sender's own outlet. Together
    // they rule out that a refused record was stored in place of the good one.
    expect(await sales()).toBe(count + 1)
    expect(await server.sql.value('SELECT outlet_id FROM imei_sales WHERE imei = ?', mine)).toBe(
      office.outlet,
    )
  })

  it.each([
    [
      'photosubmit',
      'rep2',
      () => ({ retail: String(demoRetailerId), insertvalue: jpegDataUrl() }),
      () => `retailer ${demoRetailerId} is not one you serve`,
    ],
    [
      'warranty',
      'retailer2',
      () => ({ code: office.imeis.demo, cm: 1712345678 }),
      () => `handset ${office.imeis.demo} is recorded at another retailer's outlet`,
    ],
  ] as const)(
    '%s for the other office is refused with its reason and set aside',
    async (url, sender, data, reason) => {
      // These endpoints take one record, not a batch, so a refusal is the whole answer: the status
      // is error and the message has its own wording. The row set aside has the same form as for
      // batches.
      const tables = await snapshot()
      const reply = (await post(server, cookies[sender], url, data())).json()
      expect(reply).toEqual({
        status: 'error',
        message: `Not taken: ${reason()}. It was set aside for review.`,
      })
      expect(await refused()).toEqual({ endpoint: url, reason: reason() })
      expect(await snapshot()).toEqual(tables)
    },
  )

  // The counterpart to the refusals above: without it, a server that refused everything from the
  // second office would pass them.
  it('lets each office write into its own outlets', async () => {
    const retailerPhoto = {
      retail: String(office.userIds.retailer2),
      insertvalue: jpegDataUrl(),
    }
    expect((await post(server, cookies.rep2, 'photosubmit', retailerPhoto)).json().status).toBe(
      'success',
    )
    const warranty = { code: office.imeis.other, cm: 1812345678 }
    expect((await post(server, cookies.retailer2, 'warranty', warranty)).json().status).toBe(
      'success',
    )
    const sale = [entry(freshImei(), { id: OTHER_OUTLET })]
    // With nothing refused, the endpoint answers with its plain message and no counts, so
    // comparing the whole reply also shows that no record was set aside.
    expect((await post(server, cookies.distributor2, 'saledataimei', sale)).json()).toEqual({
      status: 'success',
      message: 'Sales Data Inserted Successfully',
    })
  })
})

describe('every list endpoint, for each role of each office', () => {
  type Side = 'demo' | 'other'
  // Each caller brings a function that signs in, not a cookie, because the table is built before
  // the server runs. The side says whose rows the caller may see; "none" stands for an account
  // that belongs to neither office.
  const CALLERS: [caller: string, side: Side | 'none', sign: () => Promise<string>][] = [
    ['distributor', 'demo', () => server.signIn('distributor')],
    ['rep', 'demo', () => server.signIn('rep')],
    ['retailer', 'demo', () => server.signIn('retailer')],
    ['dealer', 'demo', () => server.signIn('dealer')],
    ['staff', 'demo', () => server.signIn('staff')],
    ['distributor2', 'other', async () => cookies.distributor2],
    ['rep2', 'other', async () => cookies.rep2],
    ['retailer2', 'other', async () => cookies.retailer2],
    ['a self-registered account', 'none', signUp],
  ]

  // Registers a new account through the API and returns its session as a cookie header. The time
  // in the email keeps accounts of different runs apart. A function declaration is hoisted, so
  // CALLERS can name it further up.
  async function signUp(): Promise<string> {
    const customer = {
      email: `newcomer${Date.now()}`,
      password: 'long enough password',
      name: 'Newcomer',
      phone: '017',
      address: 'Somewhere',
    }
    const response = await server.call({ method: 'POST', url: 'signUp', payload: { customer } })
    const cookie = response.cookies.find((candidate) => candidate.name === 'zarvo_sid')
    // Stops with the server's answer. Going on without a session would make the leak test pass for
    // the wrong reason.
    if (cookie === undefined) throw new Error(`sign-up failed: ${response.body}`)
    return `zarvo_sid=${cookie.value}`
  }

  // Each read asks, where it takes a body, for a row of the office named.
  const row = (side: Side) => ({ mod_id: office.productId, date: office.day, of: side })
  // What to ask for so that a leak could show: each body points at a row of the given side, by
  // voucher, outlet, handset or day. Being functions, they read `office` only once it is filled.
  const BODIES: Partial<Record<Endpoint, (side: Side) => object>> = {
    sealsesget: (side) => ({ salesdata: row(side) }),
    salesrget: (side) => ({ salesrdata: row(side) }),
    prget: (side) => ({ prdata: row(side) }),
    voucherget: (side) => ({ voucherdata: { id: office.sides[side].voucherId } }),
    inventorydata: (side) => ({ invdata: { id: office.sides[side].outlet } }),
    checksalesimei: (side) => ({ data: { code: office.sides[side].markers[0] } }),
    checkreturnimei: (side) => ({ data: { code: office.sides[side].markers[0] } }),
    checkimei: (side) => ({ data: { code: office.sides[side].markers[0] } }),
  }
  // Taken from the permission and scope tables, so a new reading endpoint joins the tests by
  // itself. Left out are endpoints that write and those whose scope is "none".
  const READS = (Object.keys(ENDPOINT_SCOPES) as Endpoint[]).filter(
    (endpoint) => !ENDPOINTS[endpoint].writes && ENDPOINT_SCOPES[endpoint] !== 'none',
  )

  // Calls each read with one cookie and keeps the raw body by endpoint. `asked` is the side whose
  // rows the bodies name, which need not be the caller's own.
  async function readAll(cookie: string, asked: Side) {
    const replies: Record<string, string> = {}
    for (const endpoint of READS) {
      const { method } = ENDPOINTS[endpoint]
      const body = BODIES[endpoint]?.(asked)
      // A POST read added without an entry in BODIES fails here by name. Sent without a body it
      // might only be refused, and would then seem to leak nothing.
      if (method === 'POST' && body === undefined) throw new Error(`no body for ${endpoint}`)
      const response = await server.call({
        method,
        url: endpoint,
        headers: { cookie },
        ...(body === undefined ? {} : { payload: body }),
      })
      // Refusals in the 400s are fine, as not each role may call each endpoint. A server error is
      // not: its body holds no rows and would count as showing nothing.
      expect(response.statusCode, endpoint).toBeLessThan(500)
      replies[endpoint] = response.body
    }
    return replies
  }

  // Searches the raw text, so a marker is found in whichever field it turns up. Each hit reads
  // "endpoint: marker", which lets a failing test name the place.
  const leaks = (replies: Record<string, string>, markers: string[]) =>
    Object.entries(replies).flatMap(([endpoint, body]) =>
      markers.filter((marker) => body.includes(marker)).map((marker) => `${endpoint}: ${marker}`),
    )

  it.each(CALLERS)('%s sees nothing of another office', async (_caller, side, sign) => {
    const cookie = await sign()
    // An office's caller is tested against the opposite side; an account of no office is tested
    // against both, one after the other.
    const others: Side[] =
      side === 'demo' ? ['other'] : side === 'other' ? ['demo'] : ['demo', 'other']
    for (const other of others) {
      // Asks for the other side's rows by name and then looks for that side's markers. Comparing
      // with an empty list prints the leaks when it fails, where a count would not.
      expect(leaks(await readAll(cookie, other), office.sides[other].markers)).toEqual([])
    }
  })

  // Guards the test above against passing on nothing: if the markers never appeared in a reply,
  // finding none would prove little. One caller of each field role is enough, taken from both
  // offices.
  it.each(CALLERS.filter(([caller]) => ['distributor', 'rep2', 'retailer2'].includes(caller)))(
    '%s does see their own office’s rows (the fixture is visible where it should be)',
    async (_caller, side, sign) => {
      // The filter leaves only callers with an office; this tells TypeScript so, and stops the
      // test should the filter ever let another one in.
      if (side === 'none') throw new Error('an office expected')
      const replies = await readAll(await sign(), side)
      const [imei] = office.sides[side].markers
      // One marker, the handset number, has to turn up in at least one reply. Not each endpoint
      // shows handsets, so more is not asked.
      expect(leaks(replies, [imei ?? '']).length).toBeGreaterThan(0)
    },
  )
})
