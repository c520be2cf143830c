// API endpoints answer signed-out clients with 401 and no data. A 200 without
// data would make the phone wipe the lists it keeps for offline use.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail } from '../envelope.js'
import type { Profile } from '../repositories/users.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without signing in. */
    public?: boolean
  }
}

export const SIGN_IN_REQUIRED = 'Please sign in.'

export function requireSignIn(scope: FastifyInstance): void {
  scope.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.public === true || request.signedIn !== null) return
    return reply.code(401).send(fail(SIGN_IN_REQUIRED))
  })
}

/** The signed-in user of a request that passed the guard. */
export function currentUser(request: FastifyRequest): Profile {
  if (request.signedIn === null) throw new Error(`${request.url} reached without a session`)
  return request.signedIn.user
}
