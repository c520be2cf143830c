/*
 * Checks the two ways replies get compressed. Static files are sent from .br and .gz copies lying
 * beside them, so the setup writes those copies itself; API replies are compressed on the fly once
 * they pass a size threshold. In both, the body is unpacked again and compared with the plain
 * content, and Vary is checked so that caches keep the variants apart. The last test covers the
 * other direction, a compressed request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './test/harness.js'

/**
 * Vary may be absent, one string or several values. String() joins an array with commas, so a
 * single split covers them all: "Accept-Encoding, Origin" gives accept-encoding and origin.
 */
function varyNames(value: unknown): string[] {
  return String(value ?? '')
    .toLowerCase()
    .split(',')
    .map((name) => name.trim())
}

describe('compressed static files', () => {
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))}`
  let server: TestServer
  let clientDir: string
  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'zarvo-client-'))
    mkdirSync(join(clientDir, 'assets'))
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>ZARVO</title>')
    const file = join(clientDir, 'assets', 'index-3f9a1c.js')
    writeFileSync(file, script)
    writeFileSync(`${file}.br`, brotliCompressSync(script))
    writeFileSync(`${file}.gz`, gzipSync(script))
    server = await startTestServer({ settings: { clientDir } })
  })
  afterAll(async () => {
    await server.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  // Keyed by the encoding each row expects, so a reply labelled br but holding gzip bytes fails to
  // unpack.
  const decode = {
    br: (body: Buffer) => brotliDecompressSync(body).toString(),
    gzip: (body: Buffer) => gunzipSync(body).toString(),
    none: (body: Buffer) => body.toString(),
  }

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', 'none'],
  ] as const)('answers Accept-Encoding "%s" with %s', async (accept, encoding) => {
    const response = await server.app.inject({
      url: '/assets/index-3f9a1c.js',
      headers: { 'accept-encoding': accept },
    })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    expect(response.headers['content-type']).toContain('javascript')
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // A shared cache must not hand the Brotli bytes to a phone that asked for gzip.
    expect(varyNames(response.headers.vary)).toContain('accept-encoding')
    // rawPayload holds the bytes; reading compressed data as a string would damage it.
    expect(decode[encoding](response.rawPayload)).toBe(script)
  })

  // index.html was written without .br or .gz beside it, so the plain file must be sent although
  // the client accepts both.
  it('still serves a file the build left without compressed copies', async () => {
    const response = await server.app.inject({
      url: '/',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.body).toContain('<title>ZARVO</title>')
  })
})

describe('compressed API replies', () => {
  let server: TestServer
  let cookie: string
  beforeAll(async () => {
    server = await startTestServer()
    cookie = await server.signIn('distributor')
  })
  afterAll(() => server.close())

  it('sends a long list compressed, and the same JSON as uncompressed', async () => {
    // Sent without Accept-Encoding, so this is the uncompressed reference.
    const plain = await server.call({ url: 'products', headers: { cookie } })
    const brotli = await server.call({
      url: 'products',
      headers: { cookie, 'accept-encoding': 'gzip, deflate, br' },
    })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the test itself: below the 1024 threshold nothing is compressed, and the comparison
    // would prove nothing.
    expect(plain.body.length).toBeGreaterThan(1024)
    // The client names br last, but the server's own order puts it before gzip.
    expect(brotli.headers['content-encoding']).toBe('br')
    expect(varyNames(brotli.headers.vary)).toContain('accept-encoding')
    expect(brotli.headers['cache-control']).toBe('no-store')
    expect(brotli.rawPayload.length).toBeLessThan(plain.rawPayload.length)
    expect(JSON.parse(brotliDecompressSync(brotli.rawPayload).toString())).toEqual(plain.json())
  })

  // The session reply stays under the threshold, where compressing would gain little.
  it('leaves a short reply as it is', async () => {
    const response = await server.call({
      url: 'session',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.json()).toBeTypeOf('object')
  })

  // Inflated, this payload would parse as a JSON login body. Left alone, the gzip bytes reach the
  // JSON parser as they are and fail there, hence the 400.
  it('does not inflate a compressed request body', async () => {
    const response = await server.call({
      method: 'POST',
      url: 'login',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify({ customer: { email: 'rep', password: 'x' } })),
    })
    expect(response.statusCode).toBe(400)
  })
})
