/*
 * Tests the demo handset generator on its own, then the register as the demo users see it through
 * the server. The first part calls demoHandsets and phoneTime directly, with the groups and models
 * read from the demo data file. The second starts a test server, signs in three users once, and
 * asks the three IMEI checks about sample handsets of each group. The table of expected verdicts
 * is keyed by group note, so the data file and the table have to change together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isValidImei } from '../imei.js'
import { demoDataFile } from '../paths.js'
import { post } from '../test/fieldData.js'
import { startTestServer, type TestServer } from '../test/harness.js'
import { readDemoData } from './demoFiles.js'
import { demoHandsets, phoneTime } from './seedHandsets.js'

const data = readDemoData(demoDataFile)
const groups = data.handsets ?? []
const models = data.products.map((product) => product.model)

describe('demo handsets', () => {
  it('are hundreds of distinct, valid IMEIs that depend only on the data file', () => {
    const handsets = demoHandsets(groups, models)
    expect(handsets.length).toBeGreaterThanOrEqual(300)
    expect(new Set(handsets.map((handset) => handset.imei)).size).toBe(handsets.length)
    expect(handsets.filter((handset) => !isValidImei(handset.imei))).toEqual([])
    // Models are dealt out in rotation, so this holds only if the file has no duplicate model and
    // at least as many handsets as models.
    expect(new Set(handsets.map((handset) => handset.model)).size).toBe(models.length)
    expect(demoHandsets(groups, models)).toEqual(handsets)
  })

  // Both rows add six hours to UTC: 07:05 becomes 13:05, still on the 24-hour clock beside PM, and
  // 20:30 on 31 January becomes 02:30 on 1 February, crossing day and month. Date.UTC counts
  // months from 0, so 11 is December.
  it.each([
    [Date.UTC(2026, 11, 19, 7, 5), '19/12/2026 13:05 PM'],
    [Date.UTC(2026, 0, 31, 20, 30), '01/02/2026 02:30 AM'],
  ])('dates a phone report at %i as %s', (ms, text) => {
    expect(phoneTime(ms)).toBe(text)
  })
})

describe('the seeded register, checked by the demo users', () => {
  let server: TestServer
  // Filled once by beforeAll, keyed by username, and reused by every row of the table below.
  const cookies: Record<string, string> = {}
  beforeAll(async () => {
    server = await startTestServer()
    for (const username of ['distributor', 'rep', 'retailer'] as const) {
      cookies[username] = await server.signIn(username)
    }
  })
  afterAll(() => server.close())

  // Per group: sale, return and stock check, each for distributor, rep and
  // retailer; the retailer sells through warranties and has no sale check.
  const expected: Record<string, [sale: string, ret: string, stock: string]> = {
    'Not in the central database': ['error1 ×2', 'error1 ×3', 'error1 ×3'],
    'In the register, purchased by nobody': ['error3 ×2', 'error3 ×3', 'success ×3'],
    'Purchased by another distributor': ['error3 ×2', 'error3 ×3', 'success ×3'],
    'Purchased by the demo distributor, free to sell': ['success ×2', 'error3 ×3', 'success ×3'],
    "Sold by the rep to the demo retailer's outlet": ['error2 ×2', 'success ×3', 'success ×3'],
    'Sold by the rep to another outlet': ['error2 ×2', 'success success error3', 'success ×3'],
    'Sold by the distributor to another outlet': [
      'error2 ×2',
      'success error3 error3',
      'success ×3',
    ],
    "In the demo retailer's stock": ['error2 ×2', 'success ×3', 'success success error2'],
    'Sold to an end customer (warranty registered)': ['error ×2', 'error ×3', 'error ×3'],
    'Sales return filed by the rep': ['error2 ×2', 'error2 ×3', 'success ×3'],
    'Returned by the demo retailer': ['error2 ×2', 'error2 ×3', 'success success error2'],
    // Not bought until the receipt is confirmed.
    'Dispatched to the demo distributor, receipt pending': ['error3 ×2', 'error3 ×3', 'success ×3'],
    'Dispatched to the demo retailer, receipt pending': ['error3 ×2', 'error3 ×3', 'success ×3'],
  }
  // Expands the shorthand: 'error1 ×3' becomes 'error1 error1 error1'. Mixed verdicts such as
  // 'success success error3' match neither pattern and pass through unchanged.
  const spelled = (text: string) =>
    text.replace(/^(\w+) ×3$/, '$1 $1 $1').replace(/^(\w+) ×2$/, '$1 $1')

  it('has a group for every listed history', () => {
    // Compares order as well as names, and a note used twice fails too, since object keys are
    // unique.
    expect(groups.map((group) => group.note)).toEqual(Object.keys(expected))
  })

  it.each(Object.entries(expected))('%s: sale, return, stock checks', async (note, verdicts) => {
    const index = groups.findIndex((group) => group.note === note)
    // A handset carries the position of its group in the array, which is why the index found by
    // note selects its members.
    const members = demoHandsets(groups, models).filter((handset) => handset.group === index)
    // The first and the last handset of the group: the whole group shares one history.
    for (const { imei } of [members[0], members.at(-1)].filter(
      (handset) => handset !== undefined,
    )) {
      const answers: string[] = []
      // Same order as the sale, return and stock columns, because the answers are compared by
      // position.
      for (const url of ['checksalesimei', 'checkreturnimei', 'checkimei']) {
        const statuses: string[] = []
        const users =
          url === 'checksalesimei' ? ['distributor', 'rep'] : ['distributor', 'rep', 'retailer']
        // One request at a time, so the words keep the user order: 'success error3 error3' means
        // that only the distributor got success.
        for (const username of users) {
          const response = await post(server, cookies[username] ?? '', url, { code: imei })
          statuses.push(response.json().status)
        }
        answers.push(statuses.join(' '))
      }
      expect(answers).toEqual(verdicts.map(spelled))
    }
  })
})
