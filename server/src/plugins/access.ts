// The one gate every API route passes: sign-in, the role's permission, the
// account's approval, and the per-user limits, all driven by the endpoint
// table in permissions.ts. Route modules declare none of this themselves, so a
// route added anywhere is covered, and one without a row is refused.
import fastifyPlugin from 'fastify-plugin'
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
  onResponseAsyncHookHandler,
  onSendHookHandler,
  preHandlerAsyncHookHandler,
} from 'fastify'
import { fail } from '../envelope.js'
import { endpointOf, levelMay, ruleFor, type BodySize, type EndpointRule } from '../permissions.js'
import type { UsageRepository } from '../repositories/usage.js'
import type { Limits } from '../settings.js'
import { DAY_MS, MINUTE_MS, type Clock } from '../time.js'
import { createRateCounter } from '../rateCounter.js'
import type { SessionManager } from '../sessions.js'
import { SIGN_IN_REQUIRED } from './signInGuard.js'

export interface AccessOptions {
  apiPrefix: string
  sessions: SessionManager
  limits: Limits
  usage: UsageRepository
  now: Clock
}

export const NOT_LISTED = 'This endpoint is not open to any role.'
export const AWAITING_APPROVAL =
  'Your account is waiting for approval by the administrator: it cannot send or change anything yet.'

const KB = 1024

export function bodyLimitOf(size: BodySize, limits: Limits): number {
  switch (size) {
    case 'batch':
      return limits.batchBodyLimitKb * KB
    case 'picture':
      return limits.pictureBodyLimitKb * KB
    case 'none':
    case 'small':
      return limits.bodyLimitKb * KB
  }
}

export function roleRefusal(levelname: string, endpoint: string): string {
  return `Your role (${levelname}) may not use ${endpoint}.`
}

export function rateRefusal(perMinute: number): string {
  return `Too many requests: at most ${perMinute} a minute. Please wait a moment and try again.`
}

export function recordsRefusal(sent: number, max: number): string {
  return `Too many records in one upload (${sent}): at most ${max} are taken at once. Nothing of it was stored.`
}

export function dailyRefusal(mb: number): string {
  return `Daily upload limit reached (${mb} MB a day). What you sent before is kept; please try again tomorrow.`
}

interface Gate {
  endpoint: string
  rule: EndpointRule | undefined
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The bytes of an upload counted against the sender's daily quota. */
    uploadBooked: { subject: string; day: number; bytes: number } | null
  }
  interface FastifyContextConfig {
    /** Filled in when the route is registered: its endpoint and row of the table. */
    gate?: Gate
    /**
     * The route reads the database on every request and confirms a kept
     * session with the revision mark of its own statement
     * (SessionManager.confirm), so the gate takes kept sessions on trust.
     */
    confirmsSession?: boolean
  }
}

type Refusal = [code: number, message: string]

function refuse(reply: FastifyReply, code: number, message: string) {
  return reply.code(code).send(fail(message))
}

function hooksOf<T>(hooks: T | T[] | undefined): T[] {
  if (hooks === undefined) return []
  return Array.isArray(hooks) ? hooks : [hooks]
}

/**
 * The gate of every API route. Needs the parsed cookies and the request's
 * sign-in state, so it declares both plugins.
 */
export const accessGate = fastifyPlugin<AccessOptions>(
  (api, options, done) => {
    registerAccess(api, options)
    done()
  },
  {
    name: 'zarvo-access',
    fastify: '5.x',
    dependencies: ['@fastify/cookie', 'zarvo-sign-in-state'],
  },
)

function registerAccess(api: FastifyInstance, options: AccessOptions): void {
  const { apiPrefix, sessions, limits, usage, now } = options
  let cleanedDay = 0
  const requests = createRateCounter(usage, 'requests:')
  api.decorateRequest('uploadBooked', null)
  api.addHook('onClose', async () => requests.flush())
  const flushFailed = (error: unknown) =>
    api.log.error({ err: error }, 'request counts not written: kept for the next write')

  // Whether the request's session may use the route at all.
  function permissionRefusal(request: FastifyRequest, { rule, endpoint }: Gate) {
    if (rule === undefined) return [403, NOT_LISTED] satisfies Refusal
    const signedIn = request.signedIn
    if (rule.access === 'public') return undefined
    if (signedIn === null) return [401, SIGN_IN_REQUIRED] satisfies Refusal
    if (!levelMay(rule.access, signedIn.user.level)) {
      return [403, roleRefusal(signedIn.user.levelname, endpoint)] satisfies Refusal
    }
    if (rule.writes && !signedIn.approved) return [403, AWAITING_APPROVAL] satisfies Refusal
    return undefined
  }

  // Who the request is counted as, or undefined when it is not counted.
  // Signed-out requests are not counted by address: a carrier puts many
  // phones behind one, and a stranger's flood must not keep them from
  // signing in (sign-in has its own throttle). Sign-up creates accounts, so
  // it is counted per address.
  function subjectOf(request: FastifyRequest, endpoint: string): string | undefined {
    const signedIn = request.signedIn
    if (signedIn !== null) return `u:${signedIn.user.uid}`
    return endpoint === 'signUp' ? `a:${request.ip}` : undefined
  }

  function rateRefused(count: number): Refusal | undefined {
    return count > limits.rateLimitPerMinute
      ? [429, rateRefusal(limits.rateLimitPerMinute)]
      : undefined
  }

  // The refusal of a request, or undefined when it may go on. A session
  // taken on trust is confirmed before it is refused. No promise when
  // nothing had to be read (a kept session, this minute's count at hand).
  function refusal(
    request: FastifyRequest,
    gate: Gate,
  ): Refusal | undefined | Promise<Refusal | undefined> {
    const refused = permissionRefusal(request, gate)
    if (refused !== undefined) {
      const confirmed = sessions.confirm(request)
      if (confirmed === true) return refused
      return Promise.resolve(confirmed).then((held) => {
        const again = held ? refused : permissionRefusal(request, gate)
        return again ?? counted(request, gate)
      })
    }
    return counted(request, gate)
  }

  function counted(
    request: FastifyRequest,
    gate: Gate,
  ): Refusal | undefined | Promise<Refusal | undefined> {
    const subject = subjectOf(request, gate.endpoint)
    if (subject === undefined) return undefined
    const minute = Math.floor(now() / MINUTE_MS)
    const count = requests.count(subject, minute, flushFailed)
    return typeof count === 'number' ? rateRefused(count) : count.then(rateRefused)
  }

  // Each route gets its own gate hook, with its row of the table at hand:
  // looking the row up per request (request.routeOptions builds an object on
  // every read) showed in the cost of the cheapest requests. It is a callback
  // hook for the same reason: no promise per request. Addresses without a
  // route get no gate and fall through to the 404 answer.
  api.addHook('onRoute', (route) => {
    const endpoint = endpointOf(route.url, apiPrefix) ?? route.url
    const method = Array.isArray(route.method) ? route.method.join(',') : route.method
    const rule = ruleFor(endpoint, method)
    const gate: Gate = { endpoint, rule }
    const onTrust = route.config?.confirmsSession === true
    route.config = { ...route.config, gate }
    const answer = (reply: FastifyReply, done: () => void, refused: Refusal | undefined) => {
      if (refused === undefined) return done()
      reply.code(refused[0]).send(fail(refused[1]))
    }
    const checkGate: onRequestHookHandler = (request, reply, done) => {
      const loading = sessions.load(request, onTrust)
      const decide = () => {
        const refused = refusal(request, gate)
        if (refused instanceof Promise) {
          refused.then((found) => answer(reply, done, found), done)
        } else {
          answer(reply, done, refused)
        }
      }
      if (loading === undefined) decide()
      else loading.then(decide, done)
    }
    route.onRequest = [...hooksOf(route.onRequest), checkGate]
    // Whatever way the reply of such a route takes (its answer, a refused
    // body, an error), the session it was let in on is confirmed before the
    // reply goes out, and the gate looks again when it was read afresh.
    if (onTrust) {
      const confirmBeforeReply: onSendHookHandler = (request, reply, payload, done) => {
        const send = () => {
          const refused = request.sessionReread ? permissionRefusal(request, gate) : undefined
          if (refused === undefined) return done(null, payload)
          reply.code(refused[0])
          done(null, JSON.stringify(fail(refused[1])))
        }
        const confirmed = sessions.confirm(request)
        if (confirmed === true) send()
        else
          Promise.resolve(confirmed).then(send, (error: unknown) =>
            done(error instanceof Error ? error : new Error(String(error))),
          )
      }
      route.onSend = [...hooksOf(route.onSend), confirmBeforeReply]
    }
    if (rule === undefined) {
      api.log.error(
        { method, url: route.url },
        'route without a row in the endpoint table: refused',
      )
      return
    }
    route.bodyLimit = bodyLimitOf(rule.body, limits)
  })

  // Upload limits, on the routes that store data only, so that reads and
  // checks pay nothing for them.
  const checkUpload: preHandlerAsyncHookHandler = async (request, reply) => {
    const rule = request.routeOptions.config.gate?.rule
    if (rule === undefined || request.signedIn === null) return
    if (rule.records === true) {
      const data = (request.body as { data?: unknown } | undefined)?.data
      const sent = Array.isArray(data) ? data.length : 0
      if (sent > limits.maxRecordsPerUpload) {
        return refuse(reply, 413, recordsRefusal(sent, limits.maxRecordsPerUpload))
      }
    }
    // The bytes received are booked before the handler runs, in one step of
    // the shared counter, so two uploads sent at once cannot both slip under
    // the quota; a body that would pass it is taken back out and refused.
    const day = Math.floor(now() / DAY_MS)
    if (day !== cleanedDay) {
      cleanedDay = day
      await usage.removeBefore('bytes:', day)
    }
    const subject = `bytes:${request.signedIn.user.uid}`
    const bytes = request.bodyBytes
    if ((await usage.add(subject, day, bytes)) > limits.dailyUploadMb * KB * KB) {
      await usage.add(subject, day, -bytes)
      return refuse(reply, 429, dailyRefusal(limits.dailyUploadMb))
    }
    request.uploadBooked = { subject, day, bytes }
  }

  // An upload the handler did not take (refused, failed) costs nothing.
  const unbookRefused: onResponseAsyncHookHandler = async (request, reply) => {
    const booked = request.uploadBooked
    if (booked === null || reply.statusCode === 200) return
    await usage.add(booked.subject, booked.day, -booked.bytes)
  }

  api.addHook('onRoute', (route) => {
    if (route.config?.gate?.rule?.writes !== true) return
    route.preHandler = [...hooksOf(route.preHandler), checkUpload]
    route.onResponse = [...hooksOf(route.onResponse), unbookRefused]
  })
}
