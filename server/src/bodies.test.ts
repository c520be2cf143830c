// Bodies over a real connection: chunked ones (no Content-Length) are held to
// the same limits as any other, and an oversize body gets its answer, not a reset.
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { dailyRefusal } from './plugins/access.js'
import { entry, freshImei } from './test/fieldData.js'
import { api, startTestServer, type TestServer } from './test/harness.js'
import { loadSettings, type Limits } from './settings.js'

let server: TestServer
afterEach(() => server.close())

const defaults = loadSettings({}).limits
async function start(limits: Partial<Limits>) {
  server = await startTestServer({ settings: { limits: { ...defaults, ...limits } } })
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  return (server.app.server.address() as AddressInfo).port
}

interface Sent {
  status: number
  body: unknown
  connection: string | undefined
}

/** Posts the pieces one by one; chunked unless a Content-Length is given. */
function send(
  port: number,
  path: string,
  cookie: string,
  pieces: string[],
  headers: Record<string, string> = {},
): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        port,
        host: '127.0.0.1',
        method: 'POST',
        path: api(path),
        headers: {
          'content-type': 'application/json',
          connection: 'keep-alive',
          origin: `http://127.0.0.1:${port}`,
          cookie,
          ...headers,
        },
      },
      (response) => {
        const parts: Buffer[] = []
        response.on('data', (part: Buffer) => parts.push(part))
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(parts).toString('utf8')),
            connection: response.headers.connection,
          }),
        )
      },
    )
    request.on('error', reject)
    for (const piece of pieces) request.write(piece)
    request.end()
  })
}

/** A sales batch as JSON text, cut into pieces of about 16 KB. */
function batchPieces(entries: number): string[] {
  const text = JSON.stringify({ data: Array.from({ length: entries }, () => entry(freshImei())) })
  return text.match(/[^]{1,16384}/g) ?? []
}
const sales = async () => (await server.sql.value<number>('SELECT count(*) FROM imei_sales')) ?? 0
const KB = 1024

describe('chunked bodies', () => {
  it('are cut at their class’s limit with the 413 answer naming it, storing nothing', async () => {
    const port = await start({ batchBodyLimitKb: 100 })
    const rep = await server.signIn('rep')
    const before = await sales()
    const sent = await send(port, 'saledataimei', rep, batchPieces(2000))
    expect(sent.status).toBe(413)
    expect(sent.body).toEqual({
      status: 'error',
      message: 'The request body is too large: saledataimei takes at most 100 KB.',
    })
    expect(await sales()).toBe(before)
  })

  it('count against the daily quota: one that would pass it is refused whole', async () => {
    const port = await start({ dailyUploadMb: 1 })
    const rep = await server.signIn('rep')
    const before = await sales()
    // About 95 bytes an entry: 6,000 entries are 0.55 MB.
    const first = await send(port, 'saledataimei', rep, batchPieces(6000))
    expect(first.status).toBe(200)
    const second = await send(port, 'saledataimei', rep, batchPieces(6000))
    expect(second).toMatchObject({ status: 429, body: { message: dailyRefusal(1) } })
    expect(await sales()).toBe(before + 6000)
    // What fits is still taken.
    expect((await send(port, 'saledataimei', rep, batchPieces(100))).status).toBe(200)
  })
})

describe('oversize bodies', () => {
  it.each([
    ['chunked', {}],
    ['with its length stated', { 'content-length': String(300 * KB) }],
  ])(
    '%s, up to four times the limit, are read to the end and answered with 413',
    async (_case, headers) => {
      const port = await start({ bodyLimitKb: 100 })
      const rep = await server.signIn('rep')
      const pieces = Array.from({ length: 300 }, () => 'x'.repeat(KB))
      for (let round = 0; round < 3; round += 1) {
        const sent = await send(port, 'checksalesimei', rep, pieces, headers)
        expect(sent).toMatchObject({
          status: 413,
          body: { message: 'The request body is too large: checksalesimei takes at most 100 KB.' },
        })
        expect(sent.connection).not.toBe('close')
      }
    },
  )

  it('past four times the limit are answered with 413 and the connection closed', async () => {
    const port = await start({ bodyLimitKb: 10 })
    const rep = await server.signIn('rep')
    // Far past the limit: a body that small that the socket's buffers take it
    // whole while the gate reads the session (over the network on
    // PostgreSQL) has arrived before it is read, and needs no closing.
    const sent = await send(port, 'checksalesimei', rep, ['x'.repeat(2048 * KB)])
    expect(sent).toMatchObject({ status: 413, connection: 'close' })
  })

  it('of another type are read and refused as not JSON', async () => {
    const port = await start({})
    const rep = await server.signIn('rep')
    const sent = await send(port, 'saledataimei', rep, ['<data/>'], { 'content-type': 'text/xml' })
    expect(sent).toMatchObject({
      status: 400,
      body: { message: 'Send the request body as JSON (Content-Type: application/json).' },
    })
  })
})
