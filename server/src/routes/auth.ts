// Sign-in, sign-up, sign-out and the session record.
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { done, fail, OutcomeReply } from '../envelope.js'
import type { FailureSource, Wait } from '../loginLimiter.js'
import { hashPassword, verifyPassword } from '../passwords.js'
import { hashId } from '../sessions.js'
import { isUniqueViolation } from '../repositories/users.js'
import type { Services } from '../services.js'
import { DAY_MS, fromSqlTimestamp, HOUR_MS, sqlTimestamp, waitText } from '../time.js'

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

// Every field or none (signed out). One object of optional fields rather
// than a union, which the serializer would check branch by branch.
const SessionReply = Type.Object(
  {
    uid: Type.Optional(Type.Integer()),
    officeid: Type.Optional(Type.String()),
    disid: Type.Optional(Type.String()),
    srid: Type.Optional(Type.String()),
    name: Type.Optional(Type.String()),
    email: Type.Optional(Type.String()),
    image: Type.Optional(Type.String()),
    level: Type.Optional(Type.Integer()),
    levelname: Type.Optional(Type.String()),
  },
  { additionalProperties: false },
)

export const INVALID_CREDENTIALS = 'Invalid username or password'
export const USERNAME_TAKEN = 'This username is already taken'
export const SIGN_UP_CLOSED = 'Sign-up is closed. Please ask your distributor for an account.'
export const ACCOUNT_CREATED = 'Account created'
export const AWAITING_APPROVAL_NOTICE =
  'Account created. It can send nothing until the administrator approves it.'

/** Marks a phone that signed in to an account; its failures are counted apart from everyone else's. */
export const DEVICE_COOKIE = 'zarvo_device'
const DEVICE_TTL_MS = 365 * DAY_MS
const DEVICE_VALUE = /^[A-Za-z0-9_-]{43}$/
const MIN_PASSWORD = 8
const MAX_PASSWORD = 256
const MAX_TEXT = 200

export function tooManySignUps(perHour: number, waitMs: number): string {
  return `Too many new accounts from this network: at most ${perHour} an hour. Please try again in ${waitText(waitMs)}.`
}

export function signUpFull(pendingMax: number): string {
  return `Sign-up is paused: ${pendingMax} accounts are already waiting for approval. Please try again later, or ask your distributor for an account.`
}

export function tooManyFailures(wait: Wait): string {
  const after = waitText(wait.ms)
  return wait.reason === 'delay'
    ? `Too many failed sign-ins. Please try again in ${after}.`
    : `Too many failed sign-ins from this network. Please try again in ${after}, or from a phone that signed in before.`
}

function deviceCookieOf(request: FastifyRequest): string | undefined {
  const value = request.cookies[DEVICE_COOKIE]
  return value !== undefined && DEVICE_VALUE.test(value) ? value : undefined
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

export const authRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (
  app,
  { services },
) => {
  const { repositories, sessions, loginLimiter, now, settings } = services
  const { users, devices } = repositories
  // Unknown user names are checked against this hash so that they take as
  // long to refuse as a wrong password.
  const decoyHash = hashPassword(randomBytes(16).toString('base64url'))
  const deviceCookieOptions = {
    httpOnly: true,
    sameSite: 'strict' as const,
    path: '/',
    secure: settings.tls !== null,
    maxAge: Math.floor(DEVICE_TTL_MS / 1000),
  }

  /** Remembers this phone for the account, giving it a device cookie when it has none. */
  async function rememberDevice(
    request: FastifyRequest,
    reply: FastifyReply,
    userId: number,
  ): Promise<void> {
    let value = deviceCookieOf(request)
    if (value === undefined) value = randomBytes(32).toString('base64url')
    const at = now()
    await devices.removeOlderThan(at - DEVICE_TTL_MS)
    await devices.remember(hashId(value), userId, at)
    reply.setCookie(DEVICE_COOKIE, value, deviceCookieOptions)
  }

  // Sign-up is limited per client address and by the accounts waiting for
  // approval, so that one address cannot bury the real requests. Asked once
  // before the password is hashed, and again where the account is created.
  async function signUpRefusal(address: string): Promise<string | undefined> {
    const { perAddressHour, pendingMax } = settings.signUpLimits
    const at = now()
    const recent = await users.signUpsSince(address, sqlTimestamp(at - HOUR_MS))
    if (recent.count >= perAddressHour && recent.first !== null) {
      return tooManySignUps(perAddressHour, fromSqlTimestamp(recent.first) + HOUR_MS - at)
    }
    if (settings.signUp === 'approval' && (await users.pendingCount()) >= pendingMax) {
      return signUpFull(pendingMax)
    }
    return undefined
  }

  // A profile is a few hundred bytes: never worth compressing (see handsets.ts).
  app.get(
    '/session',
    { compress: false, schema: { response: { 200: SessionReply } } },
    (request) => request.signedIn?.user ?? {},
  )

  app.post(
    '/login',
    { schema: { body: LoginBody, response: { 200: OutcomeReply } } },
    async (request, reply) => {
      const { email, password } = request.body.customer
      const username = email.trim()
      const account = username === '' ? undefined : await users.findCredentials(username)

      const device = deviceCookieOf(request)
      const deviceHash = device === undefined ? '' : hashId(device)
      const knownDevice =
        account !== undefined &&
        deviceHash !== '' &&
        (await devices.isKnown(deviceHash, account.id, now() - DEVICE_TTL_MS))
      const source: FailureSource = {
        username,
        address: request.ip,
        device: knownDevice ? deviceHash : '',
      }

      const wait = await loginLimiter.wait(source)
      if (wait !== undefined) {
        request.log.warn(
          { username, address: source.address, reason: wait.reason },
          'sign-in throttled',
        )
        return fail(tooManyFailures(wait))
      }
      // Counted as a failure until the password proves right, so parallel
      // guesses cannot slip past the limit while scrypt runs.
      await loginLimiter.recordFailure(source)

      const matches = await verifyPassword(password, account?.passwordHash ?? (await decoyHash))
      if (account === undefined || !matches) return fail(INVALID_CREDENTIALS)

      await loginLimiter.clear(source)
      await rememberDevice(request, reply, account.id)
      await sessions.start(request, reply, account.id)
      return done('Login Successfully')
    },
  )

  app.post(
    '/signUp',
    { schema: { body: SignUpBody, response: { 200: OutcomeReply, 403: OutcomeReply } } },
    async (request, reply) => {
      if (settings.signUp === 'off') return reply.code(403).send(fail(SIGN_UP_CLOSED))
      const { customer } = request.body
      const username = customer.email.trim()
      const name = customer.name.trim()
      const phone = customer.phone.trim()
      const address = customer.address.trim()
      const { password } = customer

      const problem = signUpProblem([username, name, phone, address], password)
      if (problem !== undefined) return fail(problem)
      if ((await users.findIdByUsername(username)) !== undefined) return fail(USERNAME_TAKEN)
      const from = request.ip
      const refused = await signUpRefusal(from)
      if (refused !== undefined) {
        request.log.warn({ address: from, reason: refused }, 'sign-up refused')
        return fail(refused)
      }

      const passwordHash = await hashPassword(password)
      let created: number | string
      try {
        const account = {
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
          approved: settings.signUp === 'open',
          signupAddress: from,
        }
        created = await users.createSignUp(account, () => signUpRefusal(from))
      } catch (error) {
        // Someone took the name while the password was being hashed.
        if (isUniqueViolation(error)) return fail(USERNAME_TAKEN)
        throw error
      }
      if (typeof created === 'string') return fail(created)
      await rememberDevice(request, reply, created)
      await sessions.start(request, reply, created)
      return done(settings.signUp === 'open' ? ACCOUNT_CREATED : AWAITING_APPROVAL_NOTICE)
    },
  )

  app.get(
    '/logout',
    {
      schema: { response: { 200: OutcomeReply } },
      config: { stateChanging: true },
      exposeHeadRoute: false,
    },
    async (request, reply) => {
      await sessions.end(request, reply)
      return done('Logout Successfully')
    },
  )
}
