/*
 * Sends batches of IMEI records to the four upload endpoints and checks both the answer and the
 * rows left in the database. Most cases run over every endpoint through the BATCHES table, since
 * all four must treat repeats, odd text, malformed entries and invalid bodies alike. The batch
 * suite starts a new server and signs the rep in anew for each test, so stored rows do not leak
 * between tests. A small second suite checks who may call the endpoints at all.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { recordText } from '../recordChecks.js'
import { DAY_MS } from '../time.js'
import {
  DATEVALUE,
  entry,
  freshImei,
  outletId,
  post,
  refuseImei,
  register,
} from '../test/fieldData.js'
import { startTestServer, type TestServer } from '../test/harness.js'

/**
 * Endpoint, the table it fills, and the message when every record is taken. Two endpoints write to
 * imei_returns, so a test that loops over all four must not reuse an IMEI between them.
 */
const BATCHES = [
  ['saledataimei', 'imei_sales', 'Sales Data Inserted Successfully'],
  ['saleimeireturn', 'imei_returns', 'Return Data Inserted Successfully'],
  ['srreturn', 'imei_returns', 'Return Data Inserted Successfully'],
  ['stockdataimei', 'stock_entries', 'Stock Data Inserted Successfully'],
] as const

describe('IMEI batches', () => {
  let server: TestServer
  let rep: string
  beforeEach(async () => {
    server = await startTestServer()
    rep = await server.signIn('rep')
  })
  afterEach(() => server.close())

  // Ordering by id puts new rows last, so slicing off the earlier row count leaves just what a
  // test added.
  const rows = async (table: string) =>
    await server.sql.all(`SELECT imei, outlet_ref, datevalue FROM ${table} ORDER BY id`)
  // A table name cannot be a bound parameter, hence the interpolation; the names come from
  // constants in this file.
  const count = async (table: string) =>
    (await server.sql.value(`SELECT count(*) FROM ${table}`)) as number

  it.each(BATCHES)(
    '%s takes a re-sent batch once and a grown queue only for its new entry',
    async (url, table, message) => {
      const before = await rows(table)
      const outlet = await outletId(server, 'RT-1042')
      const [first, second, third] = [freshImei(), freshImei(), freshImei()]
      const queue = [
        entry(first, { id: outlet }),
        // The same handset reported again at another time is another record.
        entry(first, { id: outlet, datevalue: '20/12/2026 09:10 AM' }),
        entry(second, { id: '' }),
      ]
      // The outlet id goes in as text here and as a number in the queue above; outlet_ref is
      // expected to hold the same text for both.
      const grown = [...queue, entry(third, { id: String(outlet) })]

      // Four sends should add 3, 0, 1 and 0 rows. Every one gets the same success message, so the
      // phone cannot tell a repeat from a first delivery.
      for (const batch of [queue, queue, grown, grown]) {
        expect((await post(server, rep, url, batch)).json()).toEqual({ status: 'success', message })
      }
      expect((await rows(table)).slice(before.length)).toEqual([
        { imei: first, outlet_ref: String(outlet), datevalue: DATEVALUE },
        { imei: first, outlet_ref: String(outlet), datevalue: '20/12/2026 09:10 AM' },
        { imei: second, outlet_ref: '', datevalue: DATEVALUE },
        { imei: third, outlet_ref: String(outlet), datevalue: DATEVALUE },
      ])
    },
  )

  it.each(BATCHES)('%s stores a record a batch holds twice once', async (url, table) => {
    const imei = freshImei()
    // The first and last entries are equal, so three entries should leave a single row for this
    // IMEI.
    const batch = [entry(imei), entry(freshImei()), entry(imei)]
    expect((await post(server, rep, url, batch)).json().status).toBe('success')
    expect(await server.sql.value(`SELECT count(*) FROM ${table} WHERE imei = ?`, imei)).toBe(1)
  })

  it.each(BATCHES)(
    '%s stores codes and dates with quotes, backslashes, commas and braces as sent',
    async (url, table) => {
      // Characters that mean something in SQL, JSON or array literals, and the word NULL, which
      // must stay text. Joining or escaping values by hand on the way to the database would alter
      // at least one of them.
      const odd = ['35"29\\01', 'NULL', '{3529,01}', 'a b', 'ü\\"', `${freshImei()},`]
      // The index in braces makes each date distinct, and the shared prefix lets the query below
      // find these rows again.
      const batch = odd.map((code, index) =>
        entry(code, { id: '', datevalue: `${DATEVALUE} {${index}}` }),
      )
      expect((await post(server, rep, url, batch)).json().status).toBe('success')
      const stored = await server.sql.all(
        `SELECT imei, outlet_ref, datevalue FROM ${table} WHERE datevalue LIKE ? ORDER BY id`,
        `${DATEVALUE} {%`,
      )
      // Takes the last six rows, in the order sent, and compares code, outlet and date one by one.
      expect(stored.slice(-odd.length)).toEqual(
        odd.map((code, index) => ({
          imei: code,
          outlet_ref: '',
          datevalue: `${DATEVALUE} {${index}}`,
        })),
      )
    },
  )

  it('keeps who sold what, to which outlet, when, and where', async () => {
    const imei = freshImei()
    // The query below joins handsets and products, so an unregistered IMEI would give no row at
    // all.
    await register(server, [imei], 'DS-1001')
    const outlet = await outletId(server, 'RT-1003')
    // Moves the clock by 90 seconds, which is why created_at is expected at 10:01:30: the time of
    // storing is the server's, while datevalue stays as the phone sent it.
    server.clock.advance(90_000)
    await post(server, rep, 'saledataimei', [
      { code: ` ${imei} `, datevalue: DATEVALUE, id: outlet, latitude: 23.75, longitude: 90.39 },
    ])
    // The code was sent with a space on either side, so matching on the bare IMEI also proves that
    // it was trimmed. The latitudeee field was not sent and must come back as null.
    const sale = await server.sql.all(
      `SELECT u.username, p.model, s.outlet_id, s.datevalue, s.created_at, s.latitude, s.longitude, s.latitudeee
           FROM imei_sales s JOIN users u ON u.id = s.user_id
           JOIN handsets h ON h.imei = s.imei JOIN products p ON p.id = h.product_id
          WHERE s.imei = ?`,
      imei,
    )
    const model = await server.sql.value(
      'SELECT model FROM products WHERE id = (SELECT min(id) FROM products)',
    )
    expect(sale).toEqual([
      {
        username: 'rep',
        model,
        outlet_id: outlet,
        datevalue: DATEVALUE,
        created_at: '2026-03-15 10:01:30',
        latitude: 23.75,
        longitude: 90.39,
        latitudeee: null,
      },
    ])
  })

  it('takes well-formed entries for unknown and already sold handsets, which the checks then show', async () => {
    const [unknown, sold] = [freshImei(), freshImei()]
    await register(server, [sold])
    // The retailer's warranty registration is what makes this handset a sold one before the rep
    // reports it.
    await post(server, await server.signIn('retailer'), 'warranty', { code: sold, cm: 1711000010 })

    const response = await post(server, rep, 'saledataimei', [entry(unknown), entry(sold)])
    expect(response.json().status).toBe('success')
    // Both rows must exist: neither an unknown nor a sold handset is a reason to refuse a sale
    // record.
    expect(
      await server.sql.column('SELECT imei FROM imei_sales WHERE imei IN (?, ?)', unknown, sold),
    ).toHaveLength(2)
    const returnCheck = await post(server, rep, 'checkreturnimei', { code: unknown })
    expect(returnCheck.json().status).toBe('error1')
  })

  // Forty objects, one inside the other, with 1 at the centre. It serves as an outlet id that is
  // neither number nor text and is awkward to write back out.
  const deep = JSON.parse(`${'{"a":'.repeat(40)}1${'}'.repeat(40)}`)

  it.each([
    ['an entry without code', { datevalue: DATEVALUE }, 'missing code'],
    ['an empty code', entry(''), 'code is empty'],
    ['a blank code', entry('  '), 'code is blank'],
    ['a code of 65 characters', entry('3'.repeat(65)), 'code is longer than 64 characters'],
    ['a numeric code', entry(352900001000028 as never), 'code is not text'],
    ['no datevalue', { code: '352900001000028' }, 'missing datevalue'],
    [
      'a text latitude',
      entry('352900001000028', { latitude: 'x' }),
      'latitude has the wrong type or value',
    ],
    [
      'an outlet id object',
      entry('352900001000028', { id: deep }),
      'id has the wrong type or value',
    ],
    ['a list entry', ['352900001000028'], 'the record is not a record'],
    ['a null entry', null, 'the record is not a record'],
  ])(
    'stores the rest of a batch with %s, sets that entry aside with its reason, and takes a re-send once',
    async (_case, bad, reason) => {
      for (const [url, table] of BATCHES) {
        // Needs to be new for each endpoint: with one IMEI for all, the second endpoint writing to
        // imei_returns would find the record already there, and the count would not rise.
        const good = freshImei()
        const before = await count(table)
        // Ids, not counts: PostgreSQL spends an id on an insert it skips.
        const asideBefore = await server.sql.value(
          'SELECT coalesce(max(id), 0) FROM refused_records',
        )
        // The second send gets the same answer as the first, because the message counts the
        // records taken, not the rows added.
        for (let send = 1; send <= 2; send += 1) {
          const response = await post(server, rep, url, [entry(good), bad])
          expect(response.json()).toEqual({
            status: 'success',
            message: `1 record saved, 1 refused and set aside for review (record 2: ${reason})`,
          })
        }
        // One more row after two sends shows that the good record was stored once; the next check
        // shows the same for the refused one.
        expect(await count(table)).toBe(before + 1)
        expect(
          await server.sql.all(
            'SELECT endpoint, reason, record FROM refused_records WHERE id > ?',
            asideBefore,
          ),
        ).toEqual([{ endpoint: url, reason, record: recordText(bad) }])
      }
    },
  )

  it('sets aside a record nested 5,000 deep, keeping what can be kept of it', async () => {
    // A list within a list, 5,000 levels deep, written as text and placed straight into the JSON
    // body. The payload is therefore a string, and the request names its content type itself.
    const nested = `${'['.repeat(5000)}${']'.repeat(5000)}`
    const payload = `{"data":[${JSON.stringify(entry(freshImei()))},{"code":"","datevalue":"x","note":${nested}}]}`
    const response = await server.call({
      method: 'POST',
      url: 'saledataimei',
      headers: { cookie: rep, 'content-type': 'application/json' },
      payload,
    })
    expect(response.json()).toEqual({
      status: 'success',
      message: '1 record saved, 1 refused and set aside for review (record 2: code is empty)',
    })
    // The newest row comes first in this order, so the value read is the record just set aside.
    const kept = (await server.sql.value(
      'SELECT record FROM refused_records ORDER BY id DESC',
    )) as string
    // The outer fields survive, and the note keeps 31 levels of brackets around a text that
    // replaces everything deeper.
    expect(kept).toMatch(
      /^\{"code":"","datevalue":"x","note":\[{31}"\(nested too deep to keep\)"\]{31}\}$/,
    )
  })

  it('answers a batch of refused entries only with success, saving none', async () => {
    // Four entries with four different faults, of which the message spells out the first three and
    // counts the last as "1 more". The status is still success, so a batch without a usable record
    // does not read as a failed upload.
    const response = await post(server, rep, 'saledataimei', [entry(''), entry(' '), {}, 7])
    expect(response.json()).toEqual({
      status: 'success',
      message:
        '0 records saved, 4 refused and set aside for review (record 1: code is empty; ' +
        'record 2: code is blank; record 3: missing code, datevalue; and 1 more)',
    })
  })

  it.each([
    ['not a list', { code: '1' }],
    ['a text', '352900001000012'],
    ['20,001 entries', Array.from({ length: 20_001 }, () => entry('352900001000012'))],
  ])('refuses a body whose data is %s whole with a 400 envelope', async (_case, data) => {
    // Counts are taken before and after all the requests, so a single row stored by any endpoint
    // would show.
    const before = await Promise.all(BATCHES.map(([, table]) => count(table)))
    for (const [url] of BATCHES) {
      const response = await post(server, rep, url, data)
      expect(response.statusCode).toBe(400)
      expect(response.json()).toMatchObject({ status: 'error', message: /^Invalid request/ })
    }
    expect(await Promise.all(BATCHES.map(([, table]) => count(table)))).toEqual(before)
  })

  it('undoes the whole batch when one record cannot be stored', async () => {
    const [good, bad] = [freshImei(), freshImei()]
    // Makes storing this one IMEI fail. The good entry stands before it in the batch, so an
    // unchanged count shows that the batch was rolled back and not merely stopped.
    await refuseImei(server, bad)
    const before = await count('imei_sales')
    const response = await post(server, rep, 'saledataimei', [entry(good), entry(bad)])
    expect(response.statusCode).toBe(500)
    expect(response.json().status).toBe('error')
    expect(await count('imei_sales')).toBe(before)
  })

  it.each([
    ['no data', undefined],
    ['data null', null],
    ['an empty list', []],
  ])('answers %s with "No IMEI to submit"', async (_case, data) => {
    for (const [url] of BATCHES) {
      // Calls the server directly so that the body can lack data altogether, which differs from
      // sending null.
      const response = await server.call({
        method: 'POST',
        url,
        headers: { cookie: rep },
        payload: data === undefined ? {} : { data },
      })
      // An empty submission is answered in the envelope, with status 200 and an error message,
      // unlike the malformed bodies above, which get 400.
      expect(response.statusCode).toBe(200)
      expect(response.json()).toEqual({ status: 'error', message: 'No IMEI to submit' })
    }
  })

  it("counts recorded sales in the user's monthly total, once", async () => {
    const total = async () =>
      (await server.call({ url: 'total_msales', headers: { cookie: rep } })).json().data[0]
        .total_quantity
    const batch = [entry(freshImei()), entry(freshImei()), entry(freshImei())]
    // The seed data already holds sales for the rep, so the test measures the increase and not the
    // total itself.
    const seeded = await total()

    await post(server, rep, 'saledataimei', batch)
    await post(server, rep, 'saledataimei', batch)
    await post(server, rep, 'saleimeireturn', [entry(freshImei())])
    // Only the first sending counts: the repeat adds nothing, and the return neither adds to the
    // total nor lowers it.
    expect(await total()).toBe(seeded + 3)

    // Next month the count starts again (sessions last a week: sign in anew).
    server.clock.advance(20 * DAY_MS)
    rep = await server.signIn('rep')
    // Twenty days after 15 March is 4 April, so the seeded sales and the three new ones all lie
    // outside the month.
    expect(await total()).toBe(0)
  })
})

describe('access', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('answers a signed-out upload with 401', async () => {
    // The entry itself is well formed, so the missing cookie is what earns the 401.
    const response = await server.call({
      method: 'POST',
      url: 'saledataimei',
      payload: { data: [entry(freshImei())] },
    })
    expect(response.statusCode).toBe(401)
  })

  it('refuses a check from a foreign origin with 403', async () => {
    const cookie = await server.signIn('rep')
    // The session cookie is valid here; the origin header alone makes the difference.
    const response = await server.call({
      method: 'POST',
      url: 'checksalesimei',
      headers: { cookie, origin: 'https://evil.example' },
      payload: { data: { code: freshImei() } },
    })
    expect(response.statusCode).toBe(403)
  })
})
