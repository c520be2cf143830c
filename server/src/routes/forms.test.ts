/*
 * Sends form uploads to one shared test server and checks the replies together with the rows,
 * files and histories they leave behind. Sessions and ids are filled in before the first test, so
 * the record builders are functions that read them when called. The database keeps what earlier
 * tests sent, which is why tests count rows before and after, use new IMEIs and order ids, or
 * remember the highest id. The server's clock stands on 2026-03-15, and a test that moves it has
 * to put it back for those that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { recordText } from '../recordChecks.js'
import { DAY_MS } from '../time.js'
import { freshImei, outletId, post } from '../test/fieldData.js'
import { jpegDataUrl, pngDataUrl } from '../test/images.js'
import { startTestServer, storedImage, type TestServer } from '../test/harness.js'
import { ALREADY_RECEIVED, MESSAGES, NO_VOUCHER } from './forms.js'

/**
 * The sales return test expects this exact text back as datevalue, so a form's date is stored as
 * it was sent and not converted.
 */
const DATE = '19/12/2026 13:05 PM'
const POSITION = { latitude: 23.8069, longitude: 90.3687, latitudeee: 23.8069 }

let server: TestServer
let rep: string
let distributor: string
let outlet: number
let product: number
let otherProduct: number

beforeAll(async () => {
  server = await startTestServer()
  rep = await server.signIn('rep')
  distributor = await server.signIn('distributor')
  outlet = await outletId(server, 'RT-1042')
  const products = await server.sql.column('SELECT id FROM products ORDER BY id LIMIT 2')
  ;[product, otherProduct] = products as [number, number]
})
afterAll(() => server.close())

/**
 * Either key is enough for the server to take a record as a line, so the headers below must carry
 * neither of them.
 */
const visit = () => ({ retailid: outlet, dateString: DATE })

// The records each form sends, built as the phone builds them.
const saleLine = (imei = Number(freshImei())) => ({
  ...visit(),
  imei,
  id: '0',
  retail_name: '0',
  datetime: DATE,
})
/**
 * The reason '0' stands for none and is stored as null. A test passes its own IMEI when it has to
 * find the return afterwards.
 */
const returnLine = (reason = 'Damage', imei = Number(freshImei())) => ({
  ...saleLine(imei),
  return: reason,
})
/**
 * Sale and return lines carry no position, so a latitude found on a stored row must have come from
 * this record, which follows the lines it closes.
 */
const saleHeader = { datetime: 'no_value', imei: '0', ...POSITION }
const returnHeader = { ...saleHeader, return: 'no_value' }
const purchaseLine = (quantity = 2, modelname = String(product)) => ({
  ...visit(),
  modelname,
  quantity,
})
/**
 * Raised before use, so the first order made this way is 4712. The server gathers lines by order
 * id and builds their keys from it, so tests that shared an id would see each other's lines.
 */
let nextOrderId = 4711
const orderLines = (orderid: number, quantities: number[]) =>
  quantities.map((quantity) => ({
    ...visit(),
    modelname: String(product),
    quantity,
    orderid,
    outletname: '0',
    sign: '0',
    datetime: DATE,
  }))
const orderHeader = (orderid: number, sign = pngDataUrl()) => ({
  outletname: String(outlet),
  sign,
  modelname: 'novalue',
  quantity: 'novalue',
  datetime: 'novalue',
  orderid,
  ...POSITION,
})
/**
 * With [3, 1] this gives three records: two lines, then the header. The header has to come last,
 * because it closes the lines read before it.
 */
const order = (quantities = [3, 1]) => {
  const orderid = (nextOrderId += 1)
  return [...orderLines(orderid, quantities), orderHeader(orderid)]
}
let comment = 0
/**
 * Values in extra win because they are spread last. The comment number makes two calls differ in
 * content, so they count as two surveys. The quantity of -1.5 is accepted: surveys skip the
 * whole-number check that purchase and order lines have to pass.
 */
const surveyLine = (extra: Record<string, unknown> = {}) => ({
  ...visit(),
  type: 'Unlanned',
  competitor: 'Symphony',
  product: String(product),
  info: 'Posters',
  offer: 'Price',
  quantity: -1.5,
  amount: 12000,
  comment: `shelf ${(comment += 1)}`,
  ...extra,
})

// What each endpoint stores, for one user: a re-sent upload must leave it as it was.
const STORED = {
  imeiSales: `SELECT imei, outlet_id, datevalue, latitude FROM imei_sales WHERE user_id = ? ORDER BY id`,
  salesReturns: `SELECT imei, outlet_id, reason, latitude FROM imei_returns
                  WHERE user_id = ? AND kind = 'sales' ORDER BY id`,
  retailerReturns: `SELECT imei, reason FROM imei_returns WHERE user_id = ? AND kind = 'retailer' ORDER BY id`,
  voucherLines: `SELECT v.voucherid, v.outlet_id, l.product_id, l.quantity FROM voucher_lines l
                   JOIN vouchers v ON v.id = l.voucher_id WHERE v.user_id = ? ORDER BY l.id`,
  surveys: `SELECT competitor, product_id, quantity, comment FROM surveys WHERE user_id = ? ORDER BY id`,
}
/**
 * Turns the user name into the id that fills the one placeholder of a STORED query, so uploads by
 * the distributor do not change the counts for rep.
 */
const stored = async (query: string, cookieUser = 'rep') =>
  server.sql.all(
    query,
    await server.sql.value('SELECT id FROM users WHERE username = ?', cookieUser),
  )

describe('form uploads', () => {
  it.each([
    [
      'saledata',
      () => [saleLine(), saleLine(), saleHeader],
      () => [saleLine(), saleHeader],
      STORED.imeiSales,
    ],
    [
      'salereturn',
      () => [returnLine('Damage'), returnLine('0'), returnHeader],
      () => [returnLine('Other'), returnHeader],
      STORED.salesReturns,
    ],
    [
      'preturn',
      () => [returnLine('Fault'), returnLine('No Warranty')],
      () => [returnLine('Other')],
      STORED.retailerReturns,
    ],
    // Two equal lines of one visit are two lines, not one sent twice.
    [
      'purchase',
      () => [purchaseLine(2), purchaseLine(2)],
      () => [purchaseLine(5)],
      STORED.voucherLines,
    ],
    ['order', () => [...order([3, 1]), ...order([1, 1])], () => order([7]), STORED.voucherLines],
    [
      'survey',
      () => [surveyLine(), surveyLine({ competitor: '0', product: '0' })],
      () => [surveyLine()],
      STORED.surveys,
    ],
  ] as const)(
    '%s stores each record once: a re-sent upload changes nothing, a grown one adds its new records',
    async (endpoint, records, more, query) => {
      const before = (await stored(query)).length
      const first = records()
      // The new records go in front, so those sent before now stand at other positions. A key
      // built from the position would take them for new ones.
      const sent = [...more(), ...first]
      for (const data of [first, first, sent, sent]) {
        expect((await post(server, rep, endpoint, data)).json()).toEqual({
          status: 'success',
          message: MESSAGES[endpoint],
        })
      }
      // Headers carry no dateString and make no row of their own. For saledata the grown upload
      // has five records, a line and a header followed by two lines and a header, and three rows
      // are expected.
      const lines = sent.filter((record) => 'dateString' in record)
      expect((await stored(query)).length - before).toBe(lines.length)
    },
  )

  it('knows a record by the fields it keeps: a changed screen-only field makes no new record', async () => {
    const before = (await stored(STORED.surveys)).length
    // One record serves both sends, so search is the only difference. A second call of surveyLine
    // would raise the comment number and make a second survey.
    const line = surveyLine()
    await post(server, rep, 'survey', [{ ...line, search: 'gal' }])
    await post(server, rep, 'survey', [{ ...line, search: 'galaxy' }])
    expect((await stored(STORED.surveys)).length - before).toBe(1)
  })

  it('keeps a sales return sent by both of its endpoints once, with its reason and position', async () => {
    const [damaged, unexplained] = [Number(freshImei()), Number(freshImei())]
    const records = [returnLine('Damage', damaged), returnLine('0', unexplained), returnHeader]
    await post(server, rep, 'salereturn', records)
    // Both endpoints store under the same kind of record, which is how the second arrival is
    // recognised although it came another way.
    await post(server, rep, 'salerdata', records)
    // Four lines were sent, and toEqual accepts two rows only. The IMEIs come back as text, and
    // the position is the header's.
    expect(
      await server.sql.all(
        `SELECT imei, outlet_id, datevalue, reason, latitude, longitude FROM imei_returns
            WHERE imei IN (?, ?) ORDER BY id`,
        String(damaged),
        String(unexplained),
      ),
    ).toEqual([
      {
        imei: String(damaged),
        outlet_id: outlet,
        datevalue: DATE,
        reason: 'Damage',
        latitude: 23.8069,
        longitude: 90.3687,
      },
      {
        imei: String(unexplained),
        outlet_id: outlet,
        datevalue: DATE,
        reason: null,
        latitude: 23.8069,
        longitude: 90.3687,
      },
    ])
  })

  it('shows sales typed on the form in the daily sales history', async () => {
    const imei = Number(freshImei())
    await post(server, rep, 'saledata', [saleLine(imei), saleHeader])
    const history = (await server.call({ url: 'sales', headers: { cookie: rep } })).json().data
    // The record itself says 19/12/2026; its row is found under the server's day instead.
    const today = history.find(
      (row: { date: string; mod_id: number }) => row.date === '2026-03-15' && row.mod_id === 0,
    )
    const lines = await server.call({
      method: 'POST',
      url: 'sealsesget',
      headers: { cookie: rep },
      payload: { salesdata: today },
    })
    expect(lines.json().data.map((line: { sno: string }) => line.sno)).toContain(String(imei))
  })

  // Signed in as the distributor because earlier cases have already made PU- and OR- vouchers for
  // rep, and the check below allows exactly one of each.
  it('makes a purchase entry and an order into pending vouchers of the voucher history, with their lines', async () => {
    const orderid = (nextOrderId += 1)
    // Same date text and same outlet, so both lines belong in a single voucher.
    await post(server, distributor, 'purchase', [
      purchaseLine(4),
      purchaseLine(6, String(otherProduct)),
    ])
    await post(server, distributor, 'order', [...orderLines(orderid, [2]), orderHeader(orderid)])
    const vouchers = (
      await server.call({ url: 'voucherdetails', headers: { cookie: distributor } })
    ).json().data
    const made = vouchers.filter((voucher: { voucherid: string }) =>
      /^(PU|OR)-/.test(voucher.voucherid),
    )
    // Sorting takes the order of the history out of the comparison. The inner arrays compare as
    // text, so OR- comes before PU-.
    expect(
      made
        .map((voucher: { voucherid: string; status: string; date: string }) => [
          voucher.voucherid.slice(0, 3),
          voucher.status,
          voucher.date,
        ])
        .sort(),
    ).toEqual([
      ['OR-', 'Pending', '2026-03-15'],
      ['PU-', 'Pending', '2026-03-15'],
    ])
    const linesOf = async (voucher: unknown) =>
      (
        await server.call({
          method: 'POST',
          url: 'voucherget',
          headers: { cookie: distributor },
          payload: { voucherdata: voucher },
        })
      )
        .json()
        .data.map((line: { mod_id: number; quantity: number }) => [line.mod_id, line.quantity])
    const purchase = made.find((voucher: { voucherid: string }) =>
      voucher.voucherid.startsWith('PU-'),
    )
    const ordered = made.find((voucher: { voucherid: string }) =>
      voucher.voucherid.startsWith('OR-'),
    )
    expect(await linesOf(purchase)).toEqual([
      [product, 4],
      [otherProduct, 6],
    ])
    expect(await linesOf(ordered)).toEqual([[product, 2]])
  })

  it('keeps the order header: outlet, signature file and position', async () => {
    const orderid = (nextOrderId += 1)
    const sign = pngDataUrl(300)
    await post(server, rep, 'order', [...orderLines(orderid, [1]), orderHeader(orderid, sign)])
    const row = (await server.sql.get(
      'SELECT outlet_ref, signature, latitude FROM orders WHERE orderid = ?',
      orderid,
    )) as { outlet_ref: string; signature: string; latitude: number }
    expect(row).toMatchObject({ outlet_ref: String(outlet), latitude: 23.8069 })
    // The part after the comma of a data URL is its base64 content. Comparing the file's bytes
    // shows that the stored name leads to the image that was sent.
    expect((await storedImage(server, row.signature)).toString('base64')).toBe(sign.split(',')[1])
  })

  // Built when the test runs: the fixtures need the seeded outlet and products.
  it.each([
    [
      'saledata',
      () => [saleLine(), { ...saleLine(), imei: undefined }, saleHeader],
      2,
      'missing imei',
    ],
    [
      'saledata',
      () => [saleLine(), { ...saleLine(), imei: 1.5 }, saleHeader],
      2,
      'imei has the wrong type or value',
    ],
    [
      'salereturn',
      () => [returnLine('Broken'), returnLine(), returnHeader],
      1,
      'return is not one of the choices',
    ],
    [
      'salerdata',
      () => [returnLine(), { ...returnHeader, latitude: 'north' }],
      2,
      'latitude has the wrong type or value',
    ],
    ['preturn', () => [returnLine(), 'IMEI 352900001000012'], 2, 'the record is not a record'],
    ['purchase', () => [purchaseLine(), purchaseLine(1, '0')], 2, 'modelname: no product chosen'],
    [
      'purchase',
      () => [purchaseLine(2.5), purchaseLine()],
      1,
      'quantity is not a whole number above 0',
    ],
    [
      'purchase',
      () => [purchaseLine(1, '999999'), purchaseLine()],
      1,
      'modelname: unknown product 999999',
    ],
    [
      'order',
      () => [...order([1]), orderHeader(99, 'novalue')],
      3,
      'an order without any line that could be taken',
    ],
    [
      'order',
      () => [...orderLines(98, [1]), orderHeader(98, 'data:image/png;base64,/9j/4AAQ')],
      2,
      'sign is not a PNG image',
    ],
    [
      'survey',
      () => [surveyLine({ competitor: 'Nokia' }), surveyLine()],
      1,
      'competitor is not one of the choices',
    ],
    [
      'survey',
      () => [surveyLine(), surveyLine({ product: '999999' })],
      2,
      'product: unknown product 999999',
    ],
    [
      'survey',
      () => [surveyLine(), surveyLine({ comment: 'x'.repeat(1001) })],
      2,
      'comment is longer than 1000 characters',
    ],
  ] as const)(
    '%s stores the good records and sets a bad one aside (%#)',
    async (endpoint, records, position, reason) => {
      // Ids, not counts: PostgreSQL spends an id on an insert it skips.
      const aside = await server.sql.value('SELECT coalesce(max(id), 0) FROM refused_records')
      // Going through JSON drops a key whose value is undefined, just as sending does, so
      // recordText sees the same record as the server. It also fixes the built values, so both
      // sends carry the same ones.
      const data = JSON.parse(JSON.stringify(records())) as unknown[]
      for (let send = 1; send <= 2; send += 1) {
        const reply = (await post(server, rep, endpoint, data)).json()
        // Accepted headers count as saved too: two records give '1 record saved', three give '2
        // records saved'. The count is of records accepted, not of rows added, so the second send
        // gets the same answer although it stores nothing new.
        expect(reply).toEqual({
          status: 'success',
          message: `${data.length - 1} record${data.length === 2 ? '' : 's'} saved, 1 refused and set aside for review (record ${position}: ${reason})`,
        })
      }
      // Two sends leave one refused row. The position in the message starts at 1, hence the minus
      // 1 to find the record in the array.
      expect(
        await server.sql.all(
          'SELECT endpoint, reason, record FROM refused_records WHERE id > ?',
          aside,
        ),
      ).toEqual([{ endpoint, reason, record: recordText(data[position - 1]) }])
    },
  )

  it('keeps the lines of an order whose header is refused', async () => {
    const orderid = (nextOrderId += 1)
    const reply = await post(server, rep, 'order', [
      ...orderLines(orderid, [2, 3]),
      orderHeader(orderid, pngDataUrl(300 * 1024)),
    ])
    expect(reply.json().message).toMatch(
      /^2 records saved, 1 refused .*record 3: sign is 300 KB, larger than the 256 KB allowed/,
    )
    // Without an accepted header the order has outlet '0' and no signature. The lines' own
    // retailid does not take its place.
    expect(
      await server.sql.all(
        `SELECT o.outlet_ref, o.signature, l.quantity FROM orders o JOIN voucher_lines l ON l.voucher_id = o.voucher_id
            WHERE o.orderid = ? ORDER BY l.id`,
        orderid,
      ),
    ).toEqual([
      { outlet_ref: '0', signature: null, quantity: 2 },
      { outlet_ref: '0', signature: null, quantity: 3 },
    ])
  })

  it.each(['saledata', 'salereturn', 'salerdata', 'preturn', 'purchase', 'order', 'survey'])(
    '%s refuses a body that is not a list of records whole with a 400 envelope',
    async (endpoint) => {
      // No data at all, an object and a text: each fails the body check and gets a 400, whereas
      // the empty list below passes it and is answered by the handler.
      for (const data of [undefined, { modelname: '1' }, 'x']) {
        const response = await post(server, rep, endpoint, data)
        expect(response.statusCode).toBe(400)
        expect(response.json()).toMatchObject({ status: 'error', message: /^Invalid request/ })
      }
      expect((await post(server, rep, endpoint, [])).json()).toEqual({
        status: 'error',
        message: 'Nothing to submit',
      })
    },
  )
})

describe('daily figures', () => {
  it.each([
    ['invoice', MESSAGES.invoice],
    ['retail', MESSAGES.retail],
  ] as const)('%s keeps each figure once a day', async (kind, message) => {
    // Reads the rows of all users. Slicing off the earlier ones below works because new rows have
    // the highest ids.
    const figures = async () =>
      await server.sql.all(`SELECT day, value FROM daily_figures WHERE kind = ? ORDER BY id`, kind)
    const before = (await figures()).length
    // The repeated 12 is answered with success but not stored again, while 14 on the same day is a
    // figure of its own.
    for (const value of [12, 12, 14]) {
      expect((await post(server, rep, kind, { [kind]: value })).json()).toEqual({
        status: 'success',
        message,
      })
    }
    // The day is part of what makes a figure a repeat, so the same 12 counts as new on the next
    // one.
    server.clock.advance(DAY_MS)
    await post(server, rep, kind, { [kind]: 12 })
    expect((await figures()).slice(before)).toEqual([
      { day: '2026-03-15', value: 12 },
      { day: '2026-03-15', value: 14 },
      { day: '2026-03-16', value: 12 },
    ])
    // The clock is shared, and the confirmation tests expect 2026-03-15 as the day of receipt.
    server.clock.advance(-DAY_MS)
    expect((await post(server, rep, kind, { [kind]: 'twelve' })).statusCode).toBe(400)
  })
})

describe('voucher confirmation', () => {
  // Picks the first voucher still pending and fetches its lines. A confirmed voucher drops out of
  // this search, so later tests get another one, and each user needs enough pending vouchers for
  // the tests that use them.
  const pendingVoucher = async (cookie: string) => {
    const vouchers = (await server.call({ url: 'voucherdetails', headers: { cookie } })).json().data
    const voucher = vouchers.find((candidate: { status: string }) => candidate.status === 'Pending')
    const lines = await server.call({
      method: 'POST',
      url: 'voucherget',
      headers: { cookie },
      payload: { voucherdata: voucher },
    })
    return { voucher, lines: lines.json().data as Record<string, unknown>[] }
  }
  // Makes the record that closes a confirmation. The handler uses only its sign and position when
  // it stores the receipt; the other fields hold filler.
  const choice = (sign: string) => ({
    uid: 'novalue',
    mod_id: 'novalue',
    quantity: 'novalue',
    status: 'novalue',
    sign,
    date_search: 'novalue',
    purchaesv_id: 'novalue',
    device_name: 'novalue',
    ...POSITION,
  })
  // Which of rep's vouchers comes back does not matter, as long as it is not the distributor's.
  const repVoucher = async () =>
    await server.sql.value(
      "SELECT id FROM vouchers WHERE user_id = (SELECT id FROM users WHERE username = 'rep')",
    )
  const voucherRow = async (id: number) =>
    (await server.sql.get(
      'SELECT status, received_at, signature, received_latitude FROM vouchers WHERE id = ?',
      id,
    )) as { status: string; received_at: string; signature: string | null }

  it('marks the voucher received and keeps the signature; a second confirmation changes nothing', async () => {
    const { voucher, lines } = await pendingVoucher(distributor)
    const sign = pngDataUrl(2000)
    // The closing record must be last: the server takes the last element for the confirmation and
    // everything before it for voucher lines.
    const reply = await post(server, distributor, 'confirm', [...lines, choice(sign)])
    expect(reply.json()).toEqual({ status: 'success', message: MESSAGES.confirm })
    const row = await voucherRow(voucher.id)
    expect(row).toMatchObject({
      status: 'Received',
      received_at: '2026-03-15 10:00:00',
      received_latitude: 23.8069,
    })
    expect((await storedImage(server, row.signature ?? '')).toString('base64')).toBe(
      sign.split(',')[1],
    )

    // A different signature is sent this time, so that storing it would show when the row is
    // compared with the first one.
    const again = await post(server, distributor, 'confirm', [...lines, choice(pngDataUrl(10))])
    expect(again.json()).toEqual({ status: 'success', message: ALREADY_RECEIVED })
    expect(await voucherRow(voucher.id)).toEqual(row)
    const history = (
      await server.call({ url: 'voucherdetails', headers: { cookie: distributor } })
    ).json().data
    expect(history.find((candidate: { id: number }) => candidate.id === voucher.id).status).toBe(
      'Received',
    )
  })

  it('confirms without a signature when none was drawn', async () => {
    const { voucher, lines } = await pendingVoucher(rep)
    expect((await post(server, rep, 'confirm', [...lines, choice('novalue')])).json().status).toBe(
      'success',
    )
    expect(await voucherRow(voucher.id)).toMatchObject({ status: 'Received', signature: null })
  })

  // The expected message is either text, which toMatch looks for anywhere in the reply, or a
  // pattern. When no confirmation record is sent, the last voucher line is read as one and fails
  // for its missing sign.
  it.each([
    [
      'a JPEG signature',
      (lines: unknown[]) => [...lines, choice(jpegDataUrl(100))],
      'The signature was not taken: sign is not a PNG image.',
    ],
    [
      'a signature over 256 KB',
      (lines: unknown[]) => [...lines, choice(pngDataUrl(257 * 1024))],
      'The signature was not taken: sign is 257 KB, larger than the 256 KB allowed.',
    ],
    ['no lines', () => [choice('novalue')], NO_VOUCHER],
    [
      'no confirmation record',
      (lines: unknown[]) => lines,
      /^The confirmation record is not valid: missing sign/,
    ],
    [
      "another user's voucher",
      async (lines: unknown[]) => {
        // Every line is pointed at rep's voucher and is otherwise unchanged, so ownership is the
        // one thing wrong.
        const id = await repVoucher()
        return [
          ...lines.map((line) => ({ ...(line as object), purchaesv_id: id })),
          choice('novalue'),
        ]
      },
      NO_VOUCHER,
    ],
  ])('refuses %s and leaves the voucher pending', async (_case, body, message) => {
    const { voucher, lines } = await pendingVoucher(distributor)
    const before = await voucherRow(voucher.id)
    const reply = (await post(server, distributor, 'confirm', await body(lines))).json()
    expect(reply.status).toBe('error')
    expect(reply.message).toMatch(message)
    expect(await voucherRow(voucher.id)).toEqual(before)
    // Equal rows alone would also pass for a voucher received earlier, so the state before the
    // request is checked too.
    expect(before.status).toBe('Pending')
  })
})
