// Cross-site request refusal. Browsers send Origin with every state-changing
// request, so a foreign Origin means another site is trying to act with the
// user's cookie. A state-changing request must show where it comes from: a
// same-origin (or listed) Origin, or, for the GETs that change state (logout),
// which browsers send without Origin, Sec-Fetch-Site: same-origin. Anything
// else, a request with no Origin at all included, is refused: old browsers
// and tools that strip the header are not worth the hole they would open.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail } from '../envelope.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A GET (or other safe-looking method) that changes state, e.g. logout. */
    stateChanging?: boolean
  }
}

export const NO_ORIGIN = 'Request refused: it does not say which site sent it (no Origin header)'

const UNSAFE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

export interface OriginOptions {
  /** null: only the origin the request was addressed to. */
  allowedOrigins: string[] | null
  /** Where cross-origin reads are answered for listed origins. */
  apiPrefix: string
}

// HTTP/2 names the host in `:authority`, not in a Host header; `request.host` reads either.
function ownOrigin(request: FastifyRequest): string | undefined {
  const host = request.host
  return host === '' ? undefined : `${request.protocol}://${host}`.toLowerCase()
}

export function registerOriginCheck(app: FastifyInstance, options: OriginOptions): void {
  const listed = options.allowedOrigins === null ? null : new Set(options.allowedOrigins)

  app.addHook('onRequest', (request, reply, done) => {
    const stateChanging =
      UNSAFE_METHODS.has(request.method) || request.routeOptions.config.stateChanging === true
    const origin = request.headers.origin?.toLowerCase()
    if (origin === undefined) {
      if (!stateChanging || request.headers['sec-fetch-site'] === 'same-origin') return done()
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
      reply.code(403).send(fail('Request refused: foreign origin'))
      return
    }
    done()
  })
}
