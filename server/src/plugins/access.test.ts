/*
 * Drives the per-user limits through whole HTTP requests. Each test starts its own server with one
 * limit overridden, signs in, sends requests and compares the status with the message the gate
 * answers. Upload tests also compare row counts in imei_sales before and after, because a refused
 * upload must leave nothing stored. The server is kept in a shared variable that afterEach closes,
 * so every test has to assign it first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { entry, freshImei, post } from '../test/fieldData.js'
import { loadSettings, type Limits } from '../settings.js'
import { startTestServer, type TestServer } from '../test/harness.js'
import { DAY_MS, MINUTE_MS } from '../time.js'
import { dailyRefusal, rateRefusal, recordsRefusal } from './access.js'

let server: TestServer
afterEach(() => server.close())

const defaults = loadSettings({}).limits
/**
 * Only the named limits differ from the defaults, so a refusal can be put down to the limit under
 * test.
 */
const start = (limits: Partial<Limits>) =>
  startTestServer({ settings: { limits: { ...defaults, ...limits } } })
/**
 * Counts the whole table, so tests compare against a value taken beforehand instead of assuming it
 * starts empty.
 */
const sales = async () => (await server.sql.value('SELECT count(*) FROM imei_sales')) as number
const batch = (size: number) => Array.from({ length: size }, () => entry(freshImei()))

describe('per-user limits', () => {
  it('refuses requests beyond RATE_LIMIT_PER_MINUTE until the next minute, per user', async () => {
    server = await start({ rateLimitPerMinute: 5 })
    const rep = await server.signIn('rep')
    const distributor = await server.signIn('distributor')
    const ask = (cookie: string) => server.call({ url: 'countmessage', headers: { cookie } })
    for (let request = 0; request < 5; request += 1) expect((await ask(rep)).statusCode).toBe(200)

    // The sixth request makes the count 6, which is over 5. Counts are kept per user id, so the
    // distributor's first request still passes.
    const refused = await ask(rep)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ status: 'error', message: rateRefusal(5) })
    expect((await ask(distributor)).statusCode).toBe(200)
    // The window is the clock divided by MINUTE_MS and rounded down, so a full minute's step
    // always lands in a new one.
    server.clock.advance(MINUTE_MS)
    expect((await ask(rep)).statusCode).toBe(200)
  })

  it('does not count signed-out session checks by address: many phones share one', async () => {
    server = await start({ rateLimitPerMinute: 5 })
    for (let request = 0; request < 8; request += 1) {
      expect((await server.call({ url: 'session' })).statusCode).toBe(200)
    }
  })

  it('refuses a body over the endpoint’s size and says the limit', async () => {
    server = await start({ bodyLimitKb: 1 })
    const rep = await server.signIn('rep')
    // The padding alone is 2,000 bytes against 1,024 allowed. The 20-entry batch further down,
    // about 1,900 bytes, is also over 1 KB but is measured against batchBodyLimitKb.
    const response = await post(server, rep, 'checksalesimei', {
      code: 'x'.repeat(60),
      pad: 'y'.repeat(2000),
    })
    expect(response.statusCode).toBe(413)
    expect(response.json()).toEqual({
      status: 'error',
      message: 'The request body is too large: checksalesimei takes at most 1 KB.',
    })
    // A batch has a limit of its own.
    expect((await post(server, rep, 'saledataimei', batch(20))).json().status).toBe('success')
  })

  it('holds an upload route to BATCH_BODY_LIMIT_KB, whatever limit the route asked for', async () => {
    server = await start({ batchBodyLimitKb: 100 })
    const rep = await server.signIn('rep')
    const before = await sales()
    // At about 95 bytes an entry this is some 190,000 bytes, against 100 * 1024 = 102,400.
    const response = await post(server, rep, 'saledataimei', batch(2000))
    expect(response.statusCode).toBe(413)
    expect(response.json().message).toBe(
      'The request body is too large: saledataimei takes at most 100 KB.',
    )
    expect(await sales()).toBe(before)
  })

  it('refuses an upload of more than MAX_RECORDS_PER_UPLOAD records whole', async () => {
    server = await start({ maxRecordsPerUpload: 3 })
    const rep = await server.signIn('rep')
    const before = await sales()
    const response = await post(server, rep, 'saledataimei', batch(4))
    expect(response.statusCode).toBe(413)
    expect(response.json()).toEqual({ status: 'error', message: recordsRefusal(4, 3) })
    expect(await sales()).toBe(before)
    // Exactly the maximum is accepted, since the gate refuses only a count above it.
    expect((await post(server, rep, 'saledataimei', batch(3))).json().status).toBe('success')
    expect(await sales()).toBe(before + 3)
  })

  it('refuses uploads over DAILY_UPLOAD_MB a day, keeping what was stored', async () => {
    server = await start({ dailyUploadMb: 1 })
    const rep = await server.signIn('rep')
    const before = await sales()
    // About 95 bytes an entry: 6,000 entries are 0.55 MB.
    expect((await post(server, rep, 'saledataimei', batch(6000))).json().status).toBe('success')
    // Two batches make about 1.14 million bytes, over the 1,048,576 allowed, so the second is
    // refused.
    const refused = await post(server, rep, 'saledataimei', batch(6000))
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ status: 'error', message: dailyRefusal(1) })
    expect(await sales()).toBe(before + 6000)
    // Reads go on, and so do other users' uploads.
    expect((await server.call({ url: 'sales', headers: { cookie: rep } })).statusCode).toBe(200)
    const distributor = await server.signIn('distributor')
    expect((await post(server, distributor, 'saledataimei', batch(10))).json().status).toBe(
      'success',
    )

    // Bytes are booked under a day number, so the next day starts from zero. Signing in again
    // keeps the result independent of how long the old session lasts.
    server.clock.advance(DAY_MS)
    const fresh = await server.signIn('rep')
    expect((await post(server, fresh, 'saledataimei', batch(6000))).json().status).toBe('success')
  })
})
