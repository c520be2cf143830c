/*
 * Tests the assembled server from outside: how it answers bad bodies, signed-out callers, foreign
 * origins and hosts, and requests for static files. Requests go in by two ways: server.call takes
 * an address below the API prefix and adds the page's Origin, while server.app.inject sends
 * exactly what is written, for cases about missing headers or paths outside the API. Groups with
 * fixed settings share one server; the origin group starts one in each test, since the allowed
 * origins are a setting. Refusals are checked for the JSON envelope with status and message as
 * well as for the status code.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  api,
  demoUser,
  loginBody,
  sessionCookie,
  startTestServer,
  type TestServer,
} from './test/harness.js'
import { APP_CSP, PERMISSIONS_POLICY } from './plugins/headers.js'
import { foreignHost, NO_ORIGIN } from './plugins/origin.js'

// Login is used throughout because it needs no session, so a bad body is the only reason for a
// refusal.
describe('request bodies', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  const json = { 'content-type': 'application/json' }

  it.each([
    [
      'malformed JSON',
      json,
      '{"customer": {"email": "rep",',
      'The request body is not valid JSON.',
    ],
    [
      'a text/plain body',
      { 'content-type': 'text/plain' },
      'email=rep',
      'Send the request body as JSON',
    ],
    [
      'a form body',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'email=rep',
      'Send the request body as JSON',
    ],
    ['no body at all', {}, undefined, 'Invalid request: body must be object'],
    ['an empty JSON body', json, '', 'Invalid request: body must be object'],
    ['a JSON array', json, '[]', 'Invalid request: body must be object'],
    [
      'a missing password',
      json,
      '{"customer": {"email": "rep"}}',
      'Invalid request: customer must have required properties password',
    ],
    [
      'a numeric user name',
      json,
      '{"customer": {"email": 7, "password": "x"}}',
      'Invalid request: customer.email must be string',
    ],
    [
      'an object as latitude',
      json,
      JSON.stringify({ customer: { email: 'rep', password: 'x', latitude: {} } }),
      'customer.latitude',
    ],
  ])('answers login with %s by a 400 envelope', async (_case, headers, payload, message) => {
    // Payload and headers go in as given, so a string reaches the server unparsed and the content
    // type decides how it is read.
    const response = await server.call({ method: 'POST', url: 'login', headers, payload })
    expect(response.statusCode).toBe(400)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    const body = response.json()
    // Each row gives only a part of the message, since the validator may add detail around it;
    // status and message must still be the only two fields.
    expect(body).toEqual({ status: 'error', message: expect.stringContaining(message) })
  })

  it('answers a sign-up body that misses fields by a 400 envelope', async () => {
    const response = await server.call({
      method: 'POST',
      url: 'signUp',
      payload: { customer: { email: 'new.user', password: 'long-enough-1' } },
    })
    expect(response.statusCode).toBe(400)
    // Only the start of the message is fixed: several fields are missing here, and which one is
    // named first does not matter.
    expect(response.json()).toMatchObject({
      status: 'error',
      message: expect.stringMatching(/^Invalid request: customer/),
    })
  })

  // Hashing a password is slow by design, so its length has to be bounded first; 5000 characters
  // must end in a 400.
  it('refuses an over-long password before hashing it', async () => {
    const response = await server.call({
      method: 'POST',
      url: 'login',
      payload: loginBody('rep', 'x'.repeat(5000)),
    })
    expect(response.statusCode).toBe(400)
  })
})

describe('signed-out clients', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it.each([
    ['GET', 'countmessage'],
    ['GET', 'message'],
    ['PUT', 'messageupdate/1'],
    ['GET', 'products'],
    ['GET', 'returns'],
    ['GET', 'offer'],
    ['GET', 'branddata'],
    ['GET', 'dealerlist'],
    ['GET', 'outletdata'],
    ['GET', 'targetfunc'],
    ['GET', 'total_msales'],
  ] as const)('get 401 without data from %s %s', async (method, url) => {
    const response = await server.call({ method, url })
    expect(response.statusCode).toBe(401)
    // Strict equality also rules out an extra field set to undefined, so nothing but the envelope
    // is sent.
    expect(response.json()).toStrictEqual({ status: 'error', message: 'Please sign in.' })
  })

  // Two different paths are tried: one below the API prefix, which must get the envelope, and one
  // outside it, where only the status is checked.
  it('get 404 envelopes for unknown addresses', async () => {
    const unknownApi = await server.call({ url: 'no-such-endpoint' })
    expect(unknownApi.statusCode).toBe(404)
    expect(unknownApi.json()).toEqual({ status: 'error', message: 'Unknown endpoint.' })
    expect((await server.app.inject({ url: '/no/such/page' })).statusCode).toBe(404)
  })

  // The session endpoint answers without a sign-in too, so the headers can be checked with no
  // cookie.
  it('never get API replies cached', async () => {
    const response = await server.call({ url: 'session' })
    expect(response.headers['cache-control']).toBe('no-store')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('request origin', () => {
  let server: TestServer
  // Each test assigns its own server and this closes it, so a test must start one before anything
  // else.
  afterEach(() => server.close())

  const rep = demoUser('rep')
  // inject() addresses the server as http://localhost:80.
  const ownOrigin = 'http://localhost:80'

  // The last column names the expected result: success, a refusal for a missing Origin, or a
  // refusal for a foreign one. Another port on the same host counts as foreign, because an origin
  // is scheme, host and port together.
  it.each([
    ['no Origin header', {}, 'no origin'],
    // The exemption is for the GETs that change state: browsers send Origin with every POST.
    ['no Origin but Sec-Fetch-Site: same-origin', { 'sec-fetch-site': 'same-origin' }, 'no origin'],
    ['no Origin and Sec-Fetch-Site: cross-site', { 'sec-fetch-site': 'cross-site' }, 'no origin'],
    ['its own origin', { origin: ownOrigin }, 'success'],
    ['a foreign origin', { origin: 'https://evil.example' }, 'foreign'],
    ['the same host on another port', { origin: 'http://localhost:5173' }, 'foreign'],
    ['an opaque origin', { origin: 'null' }, 'foreign'],
  ])('treats a sign-in with %s accordingly', async (_case, headers, outcome) => {
    server = await startTestServer()
    // Straight through inject(): the harness would add the page's Origin.
    const response = await server.app.inject({
      method: 'POST',
      url: api('login'),
      payload: loginBody('rep', rep.password),
      headers,
    })
    if (outcome === 'success') {
      expect(response.json().status).toBe('success')
    } else {
      expect(response.statusCode).toBe(403)
      expect(response.json()).toEqual({
        status: 'error',
        message: outcome === 'foreign' ? 'Request refused: foreign origin' : NO_ORIGIN,
      })
      // The password is right in every row, so a cookie here would mean that the refusal came
      // after the session was opened.
      expect(sessionCookie(response)).toBeUndefined()
    }
  })

  // Logout is a GET that changes state, so it is checked like the PUT. A GET that only reads is
  // answered, but without Access-Control-Allow-Origin, so the browser keeps the reply from the
  // foreign page.
  it('refuses a foreign logout and message update but lets a foreign GET of data through', async () => {
    server = await startTestServer()
    const cookie = await server.signIn('rep')
    const origin = 'https://evil.example'

    const logout = await server.call({ url: 'logout', headers: { cookie, origin } })
    expect(logout.statusCode).toBe(403)
    const update = await server.call({
      method: 'PUT',
      url: 'messageupdate/1',
      headers: { cookie, origin },
    })
    expect(update.statusCode).toBe(403)

    const read = await server.call({ url: 'countmessage', headers: { cookie, origin } })
    expect(read.statusCode).toBe(200)
    expect(read.headers['access-control-allow-origin']).toBeUndefined()
    // The cookie still gives level 50, which proves that the refused logout did not end the
    // session.
    expect((await server.call({ url: 'session', headers: { cookie } })).json().level).toBe(50)
  })

  // Browsers usually leave Origin out of a same-origin GET, so Sec-Fetch-Site has to vouch for it.
  // This goes through inject() because the harness would add an Origin.
  it('lets a logout without Origin through on Sec-Fetch-Site: same-origin', async () => {
    server = await startTestServer()
    const cookie = await server.signIn('rep')
    const logout = await server.app.inject({
      url: api('logout'),
      headers: { cookie, 'sec-fetch-site': 'same-origin' },
    })
    expect(logout.json()).toEqual({ status: 'success', message: 'Logout Successfully' })
  })

  // Host is checked apart from Origin. In the first row the two agree and the request is still
  // refused; in the last the Origin is listed but the Host is not. A null list means no
  // ALLOWED_ORIGINS, where the server's own machine is accepted by address.
  it.each([
    // A name pointed at this server by someone else: its Origin matches itself.
    ['a foreign host with its own Origin', null, 'evil.example', 'http://evil.example', 'host'],
    ['this machine by its address', null, '127.0.0.1:8080', 'http://127.0.0.1:8080', 'success'],
    ['this machine over IPv6', null, '[::1]:8080', 'http://[::1]:8080', 'success'],
    [
      'a listed host',
      ['https://zarvo.example'],
      'zarvo.example',
      'https://zarvo.example',
      'success',
    ],
    [
      'a host not listed',
      ['https://zarvo.example'],
      'other.example',
      'https://zarvo.example',
      'host',
    ],
  ] as const)(
    'treats a sign-in addressed to %s accordingly',
    async (_case, allowedOrigins, host, origin, outcome) => {
      // The table is readonly through "as const", so the list is spread into a fresh array that
      // the settings type accepts; null is passed on as it is.
      server = await startTestServer({
        settings: { allowedOrigins: allowedOrigins === null ? null : [...allowedOrigins] },
      })
      const response = await server.app.inject({
        method: 'POST',
        url: api('login'),
        payload: loginBody('rep', rep.password),
        headers: { host, origin },
      })
      if (outcome === 'success') {
        expect(response.json().status).toBe('success')
      } else {
        expect(response.statusCode).toBe(403)
        expect(response.json()).toEqual({ status: 'error', message: foreignHost(host) })
      }
    },
  )

  it('with ALLOWED_ORIGINS accepts exactly the listed origins and answers their preflight', async () => {
    server = await startTestServer({ settings: { allowedOrigins: ['https://zarvo.example'] } })
    const payload = loginBody('rep', rep.password)

    const listed = await server.call({
      method: 'POST',
      url: 'login',
      payload,
      headers: { origin: 'https://zarvo.example' },
    })
    expect(listed.json().status).toBe('success')
    expect(listed.headers['access-control-allow-origin']).toBe('https://zarvo.example')
    // Without this header a browser would not let the listed page read replies to requests that
    // carry the session cookie.
    expect(listed.headers['access-control-allow-credentials']).toBe('true')

    const own = await server.call({
      method: 'POST',
      url: 'login',
      payload,
      headers: { origin: ownOrigin },
    })
    expect(own.statusCode).toBe(403)

    // A cross-origin PUT makes the browser ask first with OPTIONS. That question carries no
    // cookie, so it must be answered without a sign-in.
    const preflight = await server.call({
      method: 'OPTIONS',
      url: 'messageupdate/1',
      headers: { origin: 'https://zarvo.example', 'access-control-request-method': 'PUT' },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-methods']).toContain('PUT')
  })
})

// A small made-up build in a temporary folder stands in for the real client, so these tests need
// no build step. It must be complete before the server starts, because the server looks for the
// folder while it is being put together.
describe('static files', () => {
  let server: TestServer
  let clientDir: string
  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'zarvo-client-'))
    mkdirSync(join(clientDir, 'assets'))
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>ZARVO</title>')
    writeFileSync(join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    // The assets folder is what earns the year-long caching; the server goes by the folder and not
    // by the hash in the name.
    writeFileSync(join(clientDir, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
    server = await startTestServer({ settings: { clientDir } })
  })
  // The server is closed first, so that it no longer serves from the folder when that is deleted.
  afterAll(async () => {
    await server.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  // index.html and sw.js keep their names from build to build, so they must be revalidated, or
  // phones would stay on an old version. A file under assets gets a new name when its content
  // changes and can be kept for a year, 31,536,000 seconds.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/sw.js', 'javascript', 'no-cache'],
    ['/assets/index-3f9a1c.js', 'javascript', 'public, max-age=31536000, immutable'],
  ])('serves %s with the right caching', async (url, type, cacheControl) => {
    const response = await server.app.inject({ url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain(type)
    expect(response.headers['cache-control']).toBe(cacheControl)
    expect(response.headers['content-security-policy']).toBe(APP_CSP)
    expect(response.headers['permissions-policy']).toBe(PERMISSIONS_POLICY)
    // Plain HTTP: no HSTS, which a browser would ignore there anyway.
    expect(response.headers['strict-transport-security']).toBeUndefined()
  })

  it('lets the app run only what this server serves', () => {
    // Splits the policy into directive and sources: "img-src 'self' data: blob:" becomes the key
    // img-src with a list of three. Whole lists are then compared, so an added source fails the
    // test as surely as a missing one.
    const policy = Object.fromEntries(
      APP_CSP.split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1)]),
    )
    expect(policy['default-src']).toEqual(["'self'"])
    // The scanner's WebAssembly, but no eval of script and no inline script.
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:'])
    // No page may show the app in a frame, not even one from this server.
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    // The app's own pages must keep the camera and the position; a policy that left out "self"
    // would switch them off without any script error at load.
    expect(PERMISSIONS_POLICY).toContain('camera=(self)')
    expect(PERMISSIONS_POLICY).toContain('geolocation=(self)')
  })

  // Pictures are registered outside the API prefix, so the access gate does not apply to them and
  // no cookie is sent here.
  it.each(['rep.svg', 'default.svg'])('serves the picture %s without signing in', async (file) => {
    const response = await server.app.inject({ url: `/pictures/${file}` })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/svg+xml')
    expect(response.body).toContain('<svg')
  })

  // In the second row %2F hides the slashes, so the path climbs out of the folder only once it is
  // decoded; it must get a plain 404. The bare folder gives 403, because no index is served and
  // its content is not listed.
  it.each([
    ['/pictures/missing.svg', 404],
    ['/pictures/..%2F..%2Fmigrations%2F001-initial.sql', 404],
    ['/pictures/', 403],
  ])('refuses %s with %i and an envelope', async (url, status) => {
    const response = await server.app.inject({ url })
    expect(response.statusCode).toBe(status)
    expect(response.json().status).toBe('error')
  })

  // The client folder is served from / and does hold an index.html, yet the same name below the
  // API prefix must get the JSON envelope and not the page.
  it('keeps API paths away from the client folder', async () => {
    const response = await server.app.inject({ url: api('index.html') })
    expect(response.statusCode).toBe(404)
    expect(response.json().status).toBe('error')
  })
})
