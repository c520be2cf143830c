// Response headers that keep the app's page and the API's answers from being
// turned against the user: no sniffing, no framing, no caching of personal
// data, HTTPS remembered, and for the app itself a policy that lets it load
// and run only what this server serves.
import fastifyPlugin from 'fastify-plugin'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'

// The app is served whole from this origin. The camera preview, the drawn
// signature and the photos are blob: and data: URLs; the barcode scanner
// compiles its WebAssembly, which 'wasm-unsafe-eval' allows without allowing
// eval of script. The only inline styles allowed are the <style> elements of
// the built index.html, by their hashes (`styleHashes`).
export function appCsp(styleHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    ["style-src 'self'", ...styleHashes].join(' '),
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "connect-src 'self' data: blob:",
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export const APP_CSP = appCsp()

// Written by the client's build beside index.html (build/inline-css.ts).
export const STYLE_HASHES_FILE = 'csp-hashes.json'
const STYLE_HASH = /^'sha256-[A-Za-z0-9+/]{43}='$/

/**
 * The hashes of the inline styles of the client built in `clientDir`; none
 * when the build wrote no list. A list that is not one of hashes fails the
 * start: it goes into a header.
 */
export function styleHashes(clientDir: string): string[] {
  const file = join(clientDir, STYLE_HASHES_FILE)
  if (!existsSync(file)) return []
  const listed: unknown = (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>)[
    'style-src'
  ]
  if (
    !Array.isArray(listed) ||
    !listed.every((hash) => typeof hash === 'string' && STYLE_HASH.test(hash))
  )
    throw new Error(`${file} does not list style hashes`)
  return listed as string[]
}

// Camera (scanner, photos) and position (attendance) for the app itself only.
export const PERMISSIONS_POLICY =
  'camera=(self), geolocation=(self), microphone=(), payment=(), usb=()'

const ONE_YEAR_S = 365 * 24 * 60 * 60

/** The security headers of every reply; API replies are never cached. */
export const securityHeaders = fastifyPlugin<{ apiPrefix: string }>(
  (app, { apiPrefix }, registered) => {
    addSecurityHeaders(app, apiPrefix)
    registered()
  },
  { name: 'zarvo-security-headers', fastify: '5.x' },
)

function addSecurityHeaders(app: FastifyInstance, apiPrefix: string): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('X-Frame-Options', 'DENY')
    reply.header('Referrer-Policy', 'same-origin')
    // Once a phone reached us over HTTPS it never falls back to plain HTTP.
    if (request.protocol === 'https') {
      reply.header('Strict-Transport-Security', `max-age=${ONE_YEAR_S}`)
    }
    // Personal data: not for shared caches, and the service worker must not keep it either.
    if (request.url.startsWith(apiPrefix)) reply.header('Cache-Control', 'no-store')
    done(null, payload)
  })
}

/** The headers of the app's own files (index.html, scripts, the service worker). */
export function setAppHeaders(reply: FastifyReply, csp = APP_CSP): void {
  reply.header('Content-Security-Policy', csp)
  reply.header('Permissions-Policy', PERMISSIONS_POLICY)
}
