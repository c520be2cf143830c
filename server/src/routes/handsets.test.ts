/*
 * Drives the three IMEI checks and the warranty route over HTTP, signed in as a distributor, a rep
 * and a retailer. One server and one set of session cookies serve the whole run, so the cases that
 * write take a fresh IMEI each instead of resetting the data. A case brings its handset to a state
 * with register and the upload routes, then compares the status the checks answer. The helpers
 * assert the envelope on the way, so a failed set-up step shows up where it happens and not as a
 * puzzling status later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { entry, freshImei, outletId, post, register } from '../test/fieldData.js'
import { startTestServer, type TestServer } from '../test/harness.js'

let server: TestServer
/**
 * Empty behind a cast until beforeAll has signed everyone in, so read it only inside a test or a
 * hook. While the describe blocks are being collected each value is still undefined.
 */
const cookies = {} as Record<'distributor' | 'rep' | 'retailer', string>

beforeAll(async () => {
  server = await startTestServer()
  for (const username of ['distributor', 'rep', 'retailer'] as const) {
    cookies[username] = await server.signIn(username)
  }
})
afterAll(() => server.close())

/**
 * These are the route URLs and also the keys of MESSAGES, so adding a check does not compile until
 * its messages are listed.
 */
type Check = 'checksalesimei' | 'checkreturnimei' | 'checkimei'

// What each screen shows for each status.
const MESSAGES: Record<Check, Record<string, string>> = {
  checksalesimei: {
    error1: 'IMEI/SNO Not Found in Central Database',
    error3: 'IMEI/SNO Not Found in Purchase Database',
    error2: 'IMEI/SNO Already in Sales Database',
    error: 'IMEI/SNO Already Sold.',
  },
  checkreturnimei: {
    error1: 'IMEI/SNO Not Found in Central Database',
    error3: 'IMEI/SNO Not Found in Sales Database',
    error2: 'This IMEI/SNO is Already in Return Process',
    error: 'IMEI/SNO Already Sold.',
  },
  checkimei: {
    error1: 'IMEI/SNO Not Found in Central Database',
    error2: 'IMEI/SNO Already in Stock Database',
    error: 'IMEI/SNO Already Sold.',
  },
}

/**
 * Returns the status for the caller to judge and checks the message itself against MESSAGES. A
 * status the table lacks for that route, such as error3 from checkimei, looks up undefined and
 * fails on the message.
 */
async function check(url: Check, username: keyof typeof cookies, code: string): Promise<string> {
  const response = await post(server, cookies[username], url, { code, cm: '', latitude: 23.8 })
  // A refused handset is still a 200: the outcome is in the envelope's status, and other codes
  // mean the request itself was turned down.
  expect(response.statusCode).toBe(200)
  const { status, message } = response.json()
  if (status !== 'success') expect(message).toBe(MESSAGES[url][status])
  return status
}

/**
 * Used for set-up, so it insists on success: a sale or return that was not stored would leave the
 * handset in another state than the case names.
 */
async function upload(username: keyof typeof cookies, url: string, data: unknown) {
  const response = await post(server, cookies[username], url, data)
  expect(response.json().status).toBe('success')
}

/**
 * With no outlet given the entry carries an empty id, which stands for a sale that names no
 * outlet.
 */
const sell = (username: keyof typeof cookies, imei: string, outlet: string | number = '') =>
  upload(username, 'saledataimei', [entry(imei, { id: outlet })])

describe('IMEI checks, seen by the rep (who works under distributor DS-1001)', () => {
  // The names are the keys by which the table below finds its set-up, so both spellings must match
  // exactly. Each function starts from an IMEI that has no records yet.
  const states: [state: string, setup: (imei: string) => Promise<void>][] = [
    ['not in the register', async () => {}],
    ['registered, purchased by nobody', async (imei) => await register(server, [imei])],
    ['purchased by another distributor', async (imei) => await register(server, [imei], 'DS-1009')],
    [
      "purchased by the rep's distributor",
      async (imei) => await register(server, [imei], 'DS-1001'),
    ],
    [
      'sold by the rep',
      async (imei) => {
        // DS-1001 is the distributor the rep works under. With this step alone the rep's sale
        // check answers success, so the error2 expected after the sale comes from the sale.
        await register(server, [imei], 'DS-1001')
        await sell('rep', imei, await outletId(server, 'RT-1003'))
      },
    ],
    [
      "sold by someone outside the rep's sales",
      async (imei) => {
        await register(server, [imei], 'DS-1001')
        // Neither the seller nor an outlet ties this sale to the rep. The handset still counts as
        // sold (error2 on the sale check), but the rep has no sale to take back (error3 on the
        // return check).
        await sell('distributor', imei)
      },
    ],
    [
      'returned after a sale by someone else',
      async (imei) => {
        await register(server, [imei], 'DS-1001')
        await sell('distributor', imei, await outletId(server, 'RT-1007'))
        // The return is what turns the rep's return check from error3 into error2: the same sale
        // to RT-1007 without it is expected to give error3 in the network cases below.
        await upload('distributor', 'saleimeireturn', [entry(imei)])
      },
    ],
    [
      "in the rep's stock",
      async (imei) => {
        await register(server, [imei], 'DS-1001')
        // Only the stock check reacts to this: it goes from success to error2, while sale and
        // return stay as they are for a handset that was merely purchased.
        await upload('rep', 'stockdataimei', [entry(imei, { id: '' })])
      },
    ],
    [
      'sold to an end customer, never purchased nor in sales',
      async (imei) => {
        // Registered without a distributor, so the warranty is the handset's only further record.
        // It alone moves the three answers from error3, error3 and success to error.
        await register(server, [imei])
        await upload('retailer', 'warranty', { code: imei, cm: 1711000001 })
      },
    ],
  ]

  // The statuses are those of checksalesimei, checkreturnimei and checkimei, in that order. For
  // example, a handset sold by the rep gives error2, success, success: it cannot be sold again,
  // but it can be returned or taken into stock.
  const table: [state: string, sale: string, ret: string, stock: string][] = [
    ['not in the register', 'error1', 'error1', 'error1'],
    ['registered, purchased by nobody', 'error3', 'error3', 'success'],
    ['purchased by another distributor', 'error3', 'error3', 'success'],
    ["purchased by the rep's distributor", 'success', 'error3', 'success'],
    ['sold by the rep', 'error2', 'success', 'success'],
    ["sold by someone outside the rep's sales", 'error2', 'error3', 'success'],
    ['returned after a sale by someone else', 'error2', 'error2', 'success'],
    ["in the rep's stock", 'success', 'error3', 'error2'],
    ['sold to an end customer, never purchased nor in sales', 'error', 'error', 'error'],
  ]

  it.each(table)('%s: sale %s, return %s, stock %s', async (state, sale, ret, stock) => {
    const setup = states.find(([name]) => name === state)?.[1]
    // Without this a misspelt state would leave the handset unprepared.
    if (setup === undefined) throw new Error(`No set-up for "${state}"`)
    const imei = freshImei()
    await setup(imei)
    expect([
      await check('checksalesimei', 'rep', imei),
      await check('checkreturnimei', 'rep', imei),
      await check('checkimei', 'rep', imei),
    ]).toEqual([sale, ret, stock])
  })
})

describe("the return check counts the sales of the user's network", () => {
  // These give functions, not ids, because the case table is built during collection, before
  // beforeAll has started the server. The test calls them once it runs.
  const byId = (officeid: string) => () => outletId(server, officeid)
  const byIdAsText = (officeid: string) => async () => String(await outletId(server, officeid))
  const byOfficeId = (officeid: string) => () => Promise.resolve(officeid)
  const noOutlet = () => Promise.resolve('')

  it.each([
    ['rep', 'RT-1042', 'rep', 'success', byId('RT-1042')],
    ['rep', 'RT-1042', 'retailer', 'success', byId('RT-1042')],
    ['rep', 'RT-1042', 'distributor', 'success', byId('RT-1042')],
    ['rep', 'RT-1042 (id as text)', 'retailer', 'success', byIdAsText('RT-1042')],
    ['rep', 'RT-1042 (office id)', 'retailer', 'success', byOfficeId('RT-1042')],
    ['rep', 'RT-1003', 'retailer', 'error3', byId('RT-1003')],
    ['distributor', 'RT-1007', 'rep', 'error3', byId('RT-1007')],
    ['distributor', 'no outlet', 'distributor', 'success', noOutlet],
  ] as const)(
    'a sale by %s to %s, checked by %s: %s',
    async (seller, _outlet, viewer, status, outlet) => {
      const imei = freshImei()
      await register(server, [imei], 'DS-1001')
      await sell(seller, imei, await outlet())
      expect(await check('checkreturnimei', viewer, imei)).toBe(status)
    },
  )
})

describe('check bodies', () => {
  // All three end as an empty string, since the route trims the code and treats a missing one as
  // empty, and it answers before any lookup.
  it.each([
    ['no code', {}],
    ['an empty code', { code: '' }],
    ['a blank code', { code: '   ' }],
  ])('answer error1 to %s', async (_case, data) => {
    for (const url of ['checksalesimei', 'checkreturnimei', 'checkimei'] as const) {
      const response = await post(server, cookies.rep, url, data)
      expect(response.json()).toEqual({ status: 'error1', message: MESSAGES[url].error1 })
    }
  })

  it('find a code sent with surrounding spaces', async () => {
    const imei = freshImei()
    await register(server, [imei], 'DS-1001')
    // The padded text matches no registered IMEI as it stands, so success shows that the lookup
    // uses the trimmed code.
    expect(await check('checksalesimei', 'rep', ` ${imei} `)).toBe('success')
  })

  it.each([
    ['a numeric code', { data: { code: 352900001000012 } }],
    ['no data', {}],
    ['data as a list', { data: [{ code: '352900001000012' }] }],
  ])('refuse %s with a 400 envelope', async (_case, payload) => {
    // Calls the server directly because these cases vary the data member itself, which the post
    // helper takes as its argument.
    const response = await server.call({
      method: 'POST',
      url: 'checksalesimei',
      headers: { cookie: cookies.rep },
      payload,
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ status: 'error', message: /^Invalid request/ })
  })
})

describe('warranty registration', () => {
  const warranty = (username: keyof typeof cookies, data: unknown) =>
    post(server, cookies[username], 'warranty', data)
  const WARRANTY_REGISTERED = 'Warranty Registered Successfully'
  const userId = async (username: string) =>
    await server.sql.value('SELECT id FROM users WHERE username = ?', username)
  // Reads the table itself, so a test can tell what was written from what was answered. An empty
  // list means nothing was stored, and a second row would show a duplicate.
  const stored = async (imei: string) =>
    await server.sql.all('SELECT customer_mobile, user_id FROM warranties WHERE imei = ?', imei)

  it('registers a known handset once and takes the same registration again', async () => {
    const imei = freshImei()
    await register(server, [imei], 'DS-1001')
    const data = { code: imei, cm: 1711000002, latitude: 23.8, longitude: 90.4, latitudeee: 23.8 }

    // The second pass finds the first registration in force with the same customer number, which
    // the route answers as success.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      expect((await warranty('retailer', data)).json()).toEqual({
        status: 'success',
        message: WARRANTY_REGISTERED,
      })
    }
    expect(await stored(imei)).toEqual([
      { customer_mobile: 1711000002, user_id: await userId('retailer') },
    ])
  })

  // The first registration uses 1711000003. The retailer's second try differs in the number, while
  // the rep repeats it exactly, so that refusal can only come from the role.
  it.each([
    ['another customer number', 'retailer', 1711000099, 'error', 'IMEI/SNO Already Sold.'],
    // Only retailers register warranties: a rep's try changes nothing.
    [
      'the same number from a rep',
      'rep',
      1711000003,
      'error',
      'Your role (Sales Representative) may not use warranty.',
    ],
  ] as const)(
    'keeps the first registration of a handset against %s',
    async (_case, username, cm, status, message) => {
      const imei = freshImei()
      await register(server, [imei])
      await warranty('retailer', { code: imei, cm: 1711000003 })
      expect((await warranty(username, { code: imei, cm })).json()).toEqual({ status, message })
      expect(await stored(imei)).toEqual([
        { customer_mobile: 1711000003, user_id: await userId('retailer') },
      ])
    },
  )

  it('refuses a handset the register does not know, storing nothing', async () => {
    const imei = freshImei()
    const response = await warranty('retailer', { code: imei, cm: 1711000004 })
    expect(response.json()).toEqual({
      status: 'error',
      message: 'IMEI/SNO Not Found in Stock Database',
    })
    expect(await stored(imei)).toEqual([])
  })

  // Each change spoils one field of a body that is otherwise valid.
  it.each([
    ['a text customer number', { cm: '01711000005' }],
    ['a negative customer number', { cm: -1 }],
    ['no customer number', { cm: undefined }],
    ['a numeric code', { code: 352900001000012 }],
    ['a text latitude', { latitude: 'NOT FOUND' }],
  ])('answers %s with a 400 envelope', async (_case, change) => {
    const imei = freshImei()
    await register(server, [imei])
    // The spread comes last so that it overrides the valid values. An undefined cm is dropped when
    // the body becomes JSON, which makes it a missing field.
    const response = await warranty('retailer', { code: imei, cm: 1711000005, ...change })
    expect(response.statusCode).toBe(400)
    expect(response.json().status).toBe('error')
    expect(await stored(imei)).toEqual([])
  })
})
