// API endpoints answer signed-out clients with 401 and no data (the gate in
// access.ts sends it). A 200 without data would make the phone wipe the lists
// it keeps for offline use.
import type { FastifyRequest } from 'fastify'
import fastifyPlugin from 'fastify-plugin'
import type { Profile } from '../repositories/users.js'

export const SIGN_IN_REQUIRED = 'Please sign in.'

/** The signed-in user of a request that passed the gate. */
export function currentUser(request: FastifyRequest): Profile {
  if (request.signedIn === null) throw new Error(`${request.url} reached without a session`)
  return request.signedIn.user
}

/** The request's sign-in state, empty until the gate (access.ts) loads the session. */
export const signInState = fastifyPlugin(
  (app, _options, done) => {
    app.decorateRequest('signedIn', null)
    app.decorateRequest('sessionAsOf', null)
    app.decorateRequest('sessionReread', false)
    done()
  },
  { name: 'zarvo-sign-in-state', fastify: '5.x' },
)
