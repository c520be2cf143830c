// Sign-in, sign-up, sign-out and the session record.
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { done, fail, OutcomeReply } from '../envelope.js'
import { hashPassword, verifyPassword } from '../passwords.js'
import type { Services } from '../services.js'
import { sqlTimestamp } from '../time.js'

/** Level given to self-registered accounts; higher levels are assigned by the distributor. */
export const SIGN_UP_LEVEL = 400

// Hard caps only keep absurd input (and scrypt work) bounded; the limits a
// person can run into are checked in the handler and answered with a message.
const Text = Type.String({ maxLength: 2000 })
const Coordinate = Type.Union([Type.String({ maxLength: 64 }), Type.Number()])

const LoginBody = Type.Object({
  customer: Type.Object({
    email: Text,
    password: Text,
    latitude: Type.Optional(Coordinate),
    longitude: Type.Optional(Coordinate),
  }),
})

const SignUpBody = Type.Object({
  customer: Type.Object({ email: Text, password: Text, name: Text, phone: Text, address: Text }),
})

const SessionReply = Type.Union([
  Type.Object({
    uid: Type.Integer(),
    officeid: Type.String(),
    disid: Type.String(),
    srid: Type.String(),
    name: Type.String(),
    email: Type.String(),
    image: Type.String(),
    level: Type.Integer(),
    levelname: Type.String(),
  }),
  Type.Object({}, { additionalProperties: false }),
])

export const INVALID_CREDENTIALS = 'Invalid username or password'
export const USERNAME_TAKEN = 'This username is already taken'
const MIN_PASSWORD = 8
const MAX_PASSWORD = 256
const MAX_TEXT = 200

function tooManyFailures(minutes: number): string {
  return `Too many failed sign-ins. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`
}

/** What a person has to fix in the sign-up form, if anything. */
function signUpProblem(texts: string[], password: string): string | undefined {
  if (texts.some((value) => value === '') || password === '') {
    return 'Please fill in user name, password, name, phone and address.'
  }
  if (texts.some((value) => value.length > MAX_TEXT)) {
    return `User name, name, phone and address may have at most ${MAX_TEXT} characters.`
  }
  if (password.length < MIN_PASSWORD)
    return `The password needs at least ${MIN_PASSWORD} characters.`
  if (password.length > MAX_PASSWORD)
    return `The password may have at most ${MAX_PASSWORD} characters.`
  return undefined
}

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE'
}

export const authRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (
  app,
  { services },
) => {
  const { repositories, sessions, loginLimiter, now } = services
  const { users } = repositories
  // Unknown user names are checked against this hash so that they take as
  // long to refuse as a wrong password.
  const decoyHash = hashPassword(randomBytes(16).toString('base64url'))

  app.get(
    '/session',
    { schema: { response: { 200: SessionReply } }, config: { public: true } },
    async (request) => request.signedIn?.user ?? {},
  )

  app.post(
    '/login',
    { schema: { body: LoginBody, response: { 200: OutcomeReply } }, config: { public: true } },
    async (request, reply) => {
      const { email, password } = request.body.customer
      const username = email.trim()
      const address = request.ip

      const minutes = loginLimiter.minutesBlocked(username, address)
      if (minutes > 0) {
        request.log.warn({ username, address }, 'sign-in refused: too many failures')
        return fail(tooManyFailures(minutes))
      }
      // Counted as a failure until the password proves right, so parallel
      // guesses cannot slip past the limit while scrypt runs.
      loginLimiter.recordFailure(username, address)

      const account = username === '' ? undefined : users.findCredentials(username)
      const matches = await verifyPassword(password, account?.passwordHash ?? (await decoyHash))
      if (account === undefined || !matches) return fail(INVALID_CREDENTIALS)

      loginLimiter.clearAccount(username)
      sessions.start(request, reply, account.id)
      return done('Login Successfully')
    },
  )

  app.post(
    '/signUp',
    { schema: { body: SignUpBody, response: { 200: OutcomeReply } }, config: { public: true } },
    async (request, reply) => {
      const { customer } = request.body
      const username = customer.email.trim()
      const name = customer.name.trim()
      const phone = customer.phone.trim()
      const address = customer.address.trim()
      const { password } = customer

      const problem = signUpProblem([username, name, phone, address], password)
      if (problem !== undefined) return fail(problem)
      if (users.findIdByUsername(username) !== undefined) return fail(USERNAME_TAKEN)

      const passwordHash = await hashPassword(password)
      let id: number
      try {
        id = users.create({
          username,
          passwordHash,
          name,
          email: username,
          phone,
          address,
          image: '',
          level: SIGN_UP_LEVEL,
          officeid: '',
          disid: '',
          srid: '',
          createdAt: sqlTimestamp(now()),
        })
      } catch (error) {
        // Someone took the name while the password was being hashed.
        if (isUniqueViolation(error)) return fail(USERNAME_TAKEN)
        throw error
      }
      sessions.start(request, reply, id)
      return done('Account created')
    },
  )

  app.get(
    '/logout',
    {
      schema: { response: { 200: OutcomeReply } },
      config: { public: true, stateChanging: true },
      exposeHeadRoute: false,
    },
    async (request, reply) => {
      sessions.end(request, reply)
      return done('Logout Successfully')
    },
  )
}
