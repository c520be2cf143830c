/*
 * Signs in to a listening server through real TLS connections, over HTTP/2 and over HTTP/1.1. One
 * certificate, made for the run, serves as the server's identity and as the CA the clients check
 * it against. beforeAll creates it, starts the server and works out the origin that the tests
 * share. Requests use overHttp2 or overHttp1 instead of the harness's call(), because inject()
 * opens no socket and so would exercise neither the handshake nor the choice of protocol.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { connect, constants } from 'node:http2'
import { request as httpsRequest } from 'node:https'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_COOKIE } from './sessions.js'
import { api, demoUser, loginBody, startTestServer, type TestServer } from './test/harness.js'

interface Request {
  method?: string
  path: string
  headers?: Record<string, string>
  body?: string
}

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

// A throwaway certificate for 127.0.0.1, made for this run only.
function selfSignedCertificate(dir: string) {
  const certFile = join(dir, 'cert.pem')
  const keyFile = join(dir, 'key.pem')
  // The clients connect by IP address, and Node matches an IP host against the certificate's
  // subjectAltName, not its CN, so the addext entry is required. With -nodes the key is written
  // unencrypted and needs no passphrase.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  )
  return { certFile, keyFile }
}

/**
 * execFileSync throws both when the command cannot be found and when it exits with an error, so
 * either case counts as not having it.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

function overHttp2(
  origin: string,
  ca: Buffer,
  { method = 'GET', path, headers = {}, body }: Request,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Trusting the run's own certificate as CA keeps verification on. A refused connection or
    // failed handshake is reported on the session, hence its own error handler beside the
    // stream's.
    const session = connect(origin, { ca })
    session.on('error', reject)
    const stream = session.request({ ':method': method, ':path': path, ...headers })
    let text = ''
    let answer: Omit<Answer, 'body'> | undefined
    stream.setEncoding('utf8')
    stream.on('response', (responseHeaders) => {
      answer = {
        status: Number(responseHeaders[constants.HTTP2_HEADER_STATUS]),
        headers: responseHeaders,
      }
    })
    stream.on('data', (chunk: string) => (text += chunk))
    // Closing the session releases the connection, which would otherwise outlive the request. If
    // the stream ended without a response event, answer is still undefined and the promise
    // rejects.
    stream.on('end', () => {
      session.close()
      if (answer === undefined) reject(new Error('no response headers'))
      else resolve({ ...answer, body: text })
    })
    stream.on('error', reject)
    stream.end(body)
  })
}

function overHttp1(
  origin: string,
  ca: Buffer,
  { method = 'GET', path, headers = {}, body }: Request,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Node's https module speaks HTTP/1.1 only, so the protocol is settled by the choice of
    // client.
    const outgoing = httpsRequest(new URL(path, origin), { method, ca, headers }, (response) => {
      let text = ''
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => (text += chunk))
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }),
      )
    })
    outgoing.on('error', reject)
    outgoing.end(body)
  })
}

// The condition is evaluated while the tests are collected, before beforeAll needs openssl.
describe.skipIf(!hasOpenssl())('under TLS', () => {
  let dir: string
  let server: TestServer
  let origin: string
  let ca: Buffer
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zarvo-tls-'))
    const tls = selfSignedCertificate(dir)
    ca = readFileSync(tls.certFile)
    server = await startTestServer({ settings: { tls } })
    // Port 0 lets the system pick a free port, so the origin can be built only after listen()
    // resolves. The sign-in tests also send this value as their Origin header.
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    origin = `https://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // HTTP/2 carries the host in `:authority`: a sign-in from the server's own
  // page must still pass the origin check, and its session must be honoured.
  it('signs in over HTTP/2 and the Secure session cookie opens the API', async () => {
    const { password } = demoUser('distributor')
    const login = await overHttp2(origin, ca, {
      method: 'POST',
      path: api('login'),
      headers: { origin, 'content-type': 'application/json' },
      body: JSON.stringify(loginBody('distributor', password)),
    })
    expect(JSON.parse(login.body)).toMatchObject({ status: 'success' })
    // Wrapping and flattening gives one list whether the header is a string, an array or absent;
    // when absent, find yields undefined and the next expectation fails.
    const setCookie = [login.headers['set-cookie'] ?? []]
      .flat()
      .find((line) => line.startsWith(`${SESSION_COOKIE}=`))
    expect(setCookie).toMatch(/;\s*Secure/i)
    // Only the name=value pair before the first semicolon goes back in a Cookie header; attributes
    // such as Secure stay behind.
    const cookie = String(setCookie).split(';')[0] ?? ''

    const message = await overHttp2(origin, ca, { path: api('message'), headers: { cookie } })
    expect(message.status).toBe(200)
    expect(JSON.parse(message.body)).toMatchObject({ status: 'success' })
  })

  it('refuses a sign-in from a foreign origin over HTTP/2', async () => {
    const login = await overHttp2(origin, ca, {
      method: 'POST',
      path: api('login'),
      headers: { origin: 'https://elsewhere.example', 'content-type': 'application/json' },
      body: JSON.stringify(loginBody('distributor', 'whatever')),
    })
    expect(JSON.parse(login.body)).toMatchObject({ status: 'error' })
  })

  it('still signs in a client that speaks only HTTP/1.1', async () => {
    const { password } = demoUser('distributor')
    const login = await overHttp1(origin, ca, {
      method: 'POST',
      path: api('login'),
      headers: { origin, 'content-type': 'application/json' },
      body: JSON.stringify(loginBody('distributor', password)),
    })
    expect(login.status).toBe(200)
    expect(JSON.parse(login.body)).toMatchObject({ status: 'success' })
    expect(login.headers['strict-transport-security']).toBeDefined()
  })
})
