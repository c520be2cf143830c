// Cross-site request refusal. Browsers send Origin with every state-changing
// request, so a foreign Origin means another site is trying to act with the
// user's cookie. Requests without Origin come from non-browser clients and
// carry no ambient credentials of a victim, so they pass.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail } from '../envelope.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A GET (or other safe-looking method) that changes state, e.g. logout. */
    stateChanging?: boolean
  }
}

const UNSAFE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

export interface OriginOptions {
  /** null: only the origin the request was addressed to. */
  allowedOrigins: string[] | null
  /** Where cross-origin reads are answered for listed origins. */
  apiPrefix: string
}

function ownOrigin(request: FastifyRequest): string | undefined {
  const host = request.headers.host
  return host === undefined ? undefined : `${request.protocol}://${host}`.toLowerCase()
}

export function registerOriginCheck(app: FastifyInstance, options: OriginOptions): void {
  const listed = options.allowedOrigins === null ? null : new Set(options.allowedOrigins)

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin?.toLowerCase()
    if (origin === undefined) return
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
        return reply.code(204).send()
      }
    }

    const stateChanging =
      UNSAFE_METHODS.has(request.method) || request.routeOptions.config.stateChanging === true
    if (stateChanging && !allowed) {
      request.log.warn(
        { origin: request.headers.origin, url: request.url },
        'refused request from foreign origin',
      )
      return reply.code(403).send(fail('Request refused: foreign origin'))
    }
  })
}
