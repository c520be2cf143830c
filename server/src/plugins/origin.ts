// Cross-site request refusal. Browsers send Origin with every state-changing
// request, so a foreign Origin means another site is trying to act with the
// user's cookie. A state-changing request must show where it comes from: a
// same-origin (or listed) Origin, or, for the GETs that change state (logout),
// which browsers send without Origin, Sec-Fetch-Site: same-origin. A POST,
// PUT, PATCH or DELETE always needs its Origin: browsers send it with every
// one. Anything else, a request with no Origin at all included, is refused:
// old browsers and tools that strip the header are not worth the hole they
// would open.
//
// The host a state-changing request is addressed to must be this server's: a
// host of ALLOWED_ORIGINS, or one of this machine's own names (localhost, the
// addresses of its interfaces). Otherwise a site whose name an attacker points
// at this server (DNS rebinding) would be "same-origin" with itself.
import fastifyPlugin from 'fastify-plugin'
import { networkInterfaces } from 'node:os'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail } from '../envelope.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A GET (or other safe-looking method) that changes state, e.g. logout. */
    stateChanging?: boolean
  }
}

export const NO_ORIGIN = 'Request refused: it does not say which site sent it (no Origin header)'
export const FOREIGN_ORIGIN = 'Request refused: foreign origin'

export function foreignHost(host: string): string {
  return `Request refused: it is addressed to a host this server does not serve (${host})`
}

const UNSAFE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

export interface OriginOptions {
  /** null: only the origin the request was addressed to. */
  allowedOrigins: string[] | null
  /** Where cross-origin reads are answered for listed origins. */
  apiPrefix: string
}

/** The host name of a Host value, without its port: "[::1]:80" is "[::1]". */
export function hostnameOf(host: string): string {
  const end = host.startsWith('[') ? host.indexOf(']') + 1 : host.lastIndexOf(':')
  return (end > 0 ? host.slice(0, end) : host).toLowerCase()
}

/** This machine's own names: localhost and the addresses of its interfaces, as at start. */
function machineHostnames(): Set<string> {
  const names = new Set(['localhost'])
  for (const addresses of Object.values(networkInterfaces())) {
    for (const { address, family } of addresses ?? []) {
      names.add(family === 'IPv6' ? `[${address.toLowerCase()}]` : address)
    }
  }
  return names
}

// HTTP/2 names the host in `:authority`, not in a Host header; `request.host` reads either.
function ownOrigin(request: FastifyRequest): string | undefined {
  const host = request.host
  return host === '' ? undefined : `${request.protocol}://${host}`.toLowerCase()
}

/** State-changing requests only from the allowed origins, addressed to a host of ours. */
export const originCheck = fastifyPlugin<OriginOptions>(
  (app, options, done) => {
    registerOriginCheck(app, options)
    done()
  },
  { name: 'zarvo-origin-check', fastify: '5.x' },
)

function registerOriginCheck(app: FastifyInstance, options: OriginOptions): void {
  const listed = options.allowedOrigins === null ? null : new Set(options.allowedOrigins)
  const ownHostnames = machineHostnames()
  const listedHosts = new Set(
    (options.allowedOrigins ?? []).flatMap((origin) =>
      /^https?:/.test(origin) ? [new URL(origin).host.toLowerCase()] : [],
    ),
  )
  const servesHost = (host: string) =>
    listedHosts.has(host.toLowerCase()) || ownHostnames.has(hostnameOf(host))

  app.addHook('onRequest', (request, reply, done) => {
    const stateChanging =
      UNSAFE_METHODS.has(request.method) || request.routeOptions.config.stateChanging === true
    if (stateChanging && !servesHost(request.host)) {
      request.log.warn(
        { host: request.host, url: request.url },
        'refused request to a foreign host',
      )
      reply.code(403).send(fail(foreignHost(request.host)))
      return
    }
    const origin = request.headers.origin?.toLowerCase()
    if (origin === undefined) {
      if (!stateChanging) return done()
      // Only a GET that changes state (logout) comes from a browser without Origin.
      const sameSite = request.headers['sec-fetch-site'] === 'same-origin'
      if (sameSite && !UNSAFE_METHODS.has(request.method)) return done()
      request.log.warn({ url: request.url }, 'refused state-changing request without Origin')
      reply.code(403).send(fail(NO_ORIGIN))
      return
    }
    const own = origin === ownOrigin(request)
    const allowed = listed === null ? own : listed.has(origin)

    if (allowed && !own && request.url.startsWith(options.apiPrefix)) {
      // A listed origin (e.g. the client served from another host) may call
      // the API with its cookie.
      reply.header('Access-Control-Allow-Origin', request.headers.origin)
      reply.header('Access-Control-Allow-Credentials', 'true')
      reply.header('Vary', 'Origin')
      if (
        request.method === 'OPTIONS' &&
        request.headers['access-control-request-method'] !== undefined
      ) {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE')
        reply.header('Access-Control-Allow-Headers', 'Content-Type')
        reply.header('Access-Control-Max-Age', '600')
        reply.code(204).send()
        return
      }
    }

    if (stateChanging && !allowed) {
      request.log.warn(
        { origin: request.headers.origin, url: request.url },
        'refused request from foreign origin',
      )
      reply.code(403).send(fail(FOREIGN_ORIGIN))
      return
    }
    done()
  })
}
