/*
 * Checks the history, detail, voucher and receipt routes through a started test server. The first
 * suite shares one server because its requests only read: it lists rows as one demo user, sends a
 * row back to open its lines, and repeats the request as another user to see it refused. The
 * second suite starts a server for each test, because it confirms receipts and records a sale,
 * then reads the lists again to find the change.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoDataFile } from '../paths.js'
import { readDemoData } from '../seed/demoFiles.js'
import { demoHandsets } from '../seed/seedHandsets.js'
import { entry, post } from '../test/fieldData.js'
import { startTestServer, type DemoUsername, type TestServer } from '../test/harness.js'

/**
 * The lists differ in their fields, so values are left unknown and converted with Number or String
 * where a test needs them.
 */
type Row = Record<string, unknown>
const USERS = ['distributor', 'rep', 'retailer', 'dealer'] as const

async function get(server: TestServer, cookie: string, url: string): Promise<Row[]> {
  const response = await server.call({ url, headers: { cookie } })
  expect(response.statusCode).toBe(200)
  const body = response.json()
  expect(body.status).toBe('success')
  return body.data
}

/**
 * Hands back the raw response, unlike `get`, because callers also examine refusals and 400
 * replies.
 */
async function detail(server: TestServer, cookie: string, url: string, payload: object) {
  return server.call({ method: 'POST', url, headers: { cookie }, payload })
}

/**
 * Counts handsets and not rows: one row covers a day and a model, so rows of 3 and 2 make 5. An
 * empty list gives 0.
 */
const pieces = (rows: Row[]) => rows.reduce((sum, row) => sum + Number(row.totalquantity), 0)

describe('record histories, read by each demo user', () => {
  let server: TestServer
  const cookies = {} as Record<DemoUsername, string>
  beforeAll(async () => {
    server = await startTestServer()
    for (const username of USERS) cookies[username] = await server.signIn(username)
  })
  afterAll(() => server.close())

  // Seeded: the rep sold 170 handsets (130 of them to the demo retailer's
  // shop), the distributor 20; the rep filed 20 sales returns, the retailer
  // sent 20 back. People of the distributor's office count for the distributor.
  it.each([
    ['sales', pieces, { distributor: 190, rep: 170, retailer: 130, dealer: 'refused' }],
    ['salesr', pieces, { distributor: 20, rep: 20, retailer: 0, dealer: 'refused' }],
    ['pr', pieces, { distributor: 20, rep: 0, retailer: 20, dealer: 'refused' }],
    [
      'voucherdetails',
      (rows: Row[]) => rows.length,
      { distributor: 3, rep: 1, retailer: 1, dealer: 'refused' },
    ],
    [
      'purchaseimei',
      (rows: Row[]) => rows.length,
      { distributor: 30, rep: 'refused', retailer: 8, dealer: 'refused' },
    ],
  ])('%s answers each user with their own records only', async (url, measure, expected) => {
    // A dealer's menu reaches no history: refused outright.
    for (const username of USERS) {
      const response = await server.call({ url, headers: { cookie: cookies[username] } })
      // 0 and 'refused' are different outcomes. The retailer may open the sales returns and finds
      // none, while the dealer is turned away with 403.
      const seen = response.statusCode === 403 ? 'refused' : measure(response.json().data)
      expect([username, seen]).toEqual([username, expected[username]])
    }
  })

  it.each([
    ['sales', 'sealsesget', 'salesdata', 'distributor', 'retailer'],
    ['salesr', 'salesrget', 'salesrdata', 'rep', 'retailer'],
    ['pr', 'prget', 'prdata', 'retailer', 'rep'],
  ])(
    '%s rows open their own handsets through %s, and nobody else’s',
    async (list, url, member, owner, outsider) => {
      const rows = await get(server, cookies[owner as DemoUsername], list)
      // The two users' lists may overlap, so the ids the outsider sees are collected first. The
      // refusal below proves something only for a row the outsider does not have.
      const theirs = new Set(
        (await get(server, cookies[outsider as DemoUsername], list)).map((row) => row.id),
      )
      const row = rows.find((candidate) => !theirs.has(candidate.id))
      if (row === undefined) throw new Error(`${owner} has no ${list} row that ${outsider} lacks`)

      const response = await detail(server, cookies[owner as DemoUsername], url, { [member]: row })
      const lines: Row[] = response.json().data
      // The row's count and its details must agree: a row with a total of 4 opens to four lines.
      expect(lines).toHaveLength(Number(row.totalquantity))
      for (const line of lines) {
        expect(line).toMatchObject({ name: row.name, device_name: row.device_name })
        expect(line.imei).toBe(line.sno)
        // Only the beginning is compared, so `date_search` may carry a time after the day.
        expect(String(line.date_search).startsWith(String(row.date))).toBe(true)
      }

      // The same row sent with another cookie. It names just a day and a model, so the refusal has
      // to come from who is signed in.
      const refused = await detail(server, cookies[outsider as DemoUsername], url, {
        [member]: row,
      })
      expect([refused.statusCode, refused.json()]).toEqual([
        200,
        { status: 'error', message: 'No such record.' },
      ])
      // This model number fits the schema, so the request gets as far as the lookup and is
      // answered there as an unknown record.
      const unknown = await detail(server, cookies[owner as DemoUsername], url, {
        [member]: { ...row, mod_id: 999_999 },
      })
      expect(unknown.json().status).toBe('error')
      // Without the day and the model the schema rejects the row, which gives 400 where an unknown
      // record gives 200.
      const malformed = await detail(server, cookies[owner as DemoUsername], url, {
        [member]: { id: row.id },
      })
      expect([malformed.statusCode, malformed.json().status]).toEqual([400, 'error'])
    },
  )

  it('a voucher opens with its lines for its owner only', async () => {
    const vouchers = await get(server, cookies.distributor, 'voucherdetails')
    // Promise.all keeps the order of its input, so the answer at an index belongs to the voucher
    // at that index. The loop below depends on this.
    const answers = await Promise.all(
      vouchers.map((voucher) =>
        detail(server, cookies.distributor, 'voucherget', { voucherdata: voucher }),
      ),
    )
    const lines: Row[][] = answers.map((answer) => answer.json().data)
    // With no vouchers at all Math.max gives -Infinity, so this also fails on an empty list.
    expect(Math.max(...lines.map((voucher) => voucher.length))).toBeGreaterThanOrEqual(15)
    lines.forEach((voucher, index) => {
      for (const line of voucher) {
        expect(line).toMatchObject({
          purchaesv_id: vouchers[index]?.id,
          status: vouchers[index]?.status,
        })
        expect(line.quantity).toBeGreaterThan(0)
      }
    })

    // The voucher id is real but belongs to the distributor, so the retailer must get the answer
    // for a record that does not exist.
    const refused = await detail(server, cookies.retailer, 'voucherget', {
      voucherdata: vouchers[0],
    })
    expect(refused.json()).toEqual({ status: 'error', message: 'No such record.' })
    const malformed = await detail(server, cookies.distributor, 'voucherget', {
      voucherdata: { id: 'x' },
    })
    expect([malformed.statusCode, malformed.json().status]).toEqual([400, 'error'])
  })

  it.each(['sales', 'sealsesget', 'voucherdetails', 'purchaseimei', 'received'])(
    '%s refuses a signed-out client',
    async (url) => {
      // The empty body sent with POST would not pass either route's schema, so a 401 also shows
      // that the sign-in check comes before validation.
      const method = ['sealsesget', 'received'].includes(url) ? 'POST' : 'GET'
      const response = await server.call({
        method,
        url,
        payload: method === 'POST' ? {} : undefined,
      })
      expect(response.statusCode).toBe(401)
    },
  )
})

describe('changes the histories follow', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await startTestServer()
  })
  afterEach(() => server.close())

  const ids = (rows: Row[]) => rows.map((row) => row.id)

  it('received confirms only the user’s pending IMEIs, once, and makes them sellable', async () => {
    const distributor = await server.signIn('distributor')
    const retailer = await server.signIn('retailer')
    const pending = await get(server, distributor, 'purchaseimei')
    // Pending for the retailer, not the distributor. It is slipped into the distributor's request
    // below and must stay pending.
    const [othersId] = ids(await get(server, retailer, 'purchaseimei'))
    const chosen = pending.slice(0, 3)
    const sno = String(chosen[0]?.sno)
    // Before its receipt is confirmed the handset cannot be sold; the same check succeeds further
    // down, once it has been.
    expect((await post(server, distributor, 'checksalesimei', { code: sno })).json().status).toBe(
      'error3',
    )

    const body = [...chosen.map(({ id }) => ({ id })), { id: othersId }]
    // The second round repeats the body exactly, as a client would after losing the reply. It must
    // succeed again and leave the list as the first round left it.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      expect((await post(server, distributor, 'received', body)).json()).toEqual({
        status: 'success',
        message: 'IMEI Received Successfully',
      })
      expect(ids(await get(server, distributor, 'purchaseimei'))).toEqual(ids(pending.slice(3)))
    }
    expect(ids(await get(server, retailer, 'purchaseimei'))).toContain(othersId)
    expect((await post(server, distributor, 'checksalesimei', { code: sno })).json().status).toBe(
      'success',
    )

    // Alone in the request, an IMEI of the distributor's gives the retailer nothing to confirm, so
    // the answer is an error and not a partial success.
    expect((await post(server, retailer, 'received', [{ id: chosen[1]?.id }])).json().status).toBe(
      'error',
    )
    // An empty list is well formed and gets an error from the handler, while the text id below
    // already fails the schema with 400.
    expect((await post(server, distributor, 'received', [])).json().status).toBe('error')
    const malformed = await post(server, distributor, 'received', [{ id: 'all' }])
    expect([malformed.statusCode, malformed.json().status]).toEqual([400, 'error'])
  })

  it('a sale recorded on the phone shows in the daily sales history with its IMEI', async () => {
    const data = readDemoData(demoDataFile)
    const groups = data.handsets ?? []
    const free = groups.findIndex((group) =>
      group.note.startsWith('Purchased by the demo distributor'),
    )
    // Building the handsets from the demo data is how the test learns an IMEI, without asking the
    // server for one.
    const handset = demoHandsets(
      groups,
      data.products.map((product) => product.model),
    ).find((candidate) => candidate.group === free)
    if (handset === undefined) throw new Error('No free demo handset')
    const rep = await server.signIn('rep')
    // The rep already has seeded sales, so the new one is measured as a difference of 1 and not as
    // a fixed total.
    const before = pieces(await get(server, rep, 'sales'))

    await post(server, rep, 'saledataimei', [entry(handset.imei)])
    const rows = await get(server, rep, 'sales')
    expect(pieces(rows)).toBe(before + 1)
    // Holds only while the test server's clock stands on this day; on another date no row would
    // match and the last check would fail.
    const today = rows.filter((row) => row.date === '2026-03-15')
    // The list names models and not IMEIs, so each row of the day is opened and the lines are
    // searched together.
    const lines = await Promise.all(
      today.map(
        async (row) =>
          (await detail(server, rep, 'sealsesget', { salesdata: row })).json().data as Row[],
      ),
    )
    expect(lines.flat().map((line) => line.sno)).toContain(handset.imei)
  })
})
