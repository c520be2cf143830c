// Every failure leaves as the reply envelope, so the client can always show
// the message. Faults in what the client sent are 400s; only faults of the
// server itself are 500s.
import fastifyPlugin from 'fastify-plugin'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../envelope.js'

interface ValidationIssue {
  instancePath?: string
  message?: string
}

/**
 * Only the first issue is told. A path such as "/items/0/name" is shown as "items.0.name"; an
 * issue at the root has an empty path, so the validated part of the request (`context`) is named
 * instead.
 */
function describeValidation(context: string | undefined, issues: ValidationIssue[]): string {
  const first = issues[0]
  const where = first?.instancePath
    ? first.instancePath.slice(1).replaceAll('/', '.')
    : (context ?? 'request')
  const what = first?.message ?? 'is not valid'
  return `Invalid request: ${where} ${what}.`
}

/**
 * Keyed by Fastify's error code. The status given here replaces the error's own, so an unsupported
 * media type leaves as 400 rather than 415.
 */
const CLIENT_FAULTS: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 400,
    message: 'Send the request body as JSON (Content-Type: application/json).',
  },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: 'The request body is not valid JSON.' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: 'The request body length is wrong.' },
  FST_ERR_BAD_URL: { status: 400, message: 'The request address is not valid.' },
  FST_ERR_MAX_PARAM_LENGTH: { status: 400, message: 'The request address is too long.' },
}

export function replyToError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // The framework closes the connection after a refused body, in case the
  // rest of it is still on its way. One read to its end (bodies.ts) leaves
  // nothing behind: the phone keeps its connection.
  if (reply.getHeader('connection') === 'close' && request.raw.complete) {
    reply.removeHeader('connection')
  }
  if (error.validation) {
    return reply.code(400).send(fail(describeValidation(error.validationContext, error.validation)))
  }
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    const kb = Math.floor(request.routeOptions.bodyLimit / 1024)
    const endpoint = request.routeOptions.config.gate?.endpoint ?? 'this address'
    return reply
      .code(413)
      .send(fail(`The request body is too large: ${endpoint} takes at most ${kb} KB.`))
  }
  const known = CLIENT_FAULTS[error.code]
  if (known !== undefined) return reply.code(known.status).send(fail(known.message))

  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) {
    request.log.info({ err: error }, 'request refused')
    return reply.code(status).send(fail('The request could not be handled.'))
  }
  request.log.error({ err: error }, 'request failed')
  return reply.code(500).send(fail('Something went wrong on the server. Please try again.'))
}

/** Every error and unknown address answered with the envelope; API addresses say so. */
export const errorReplies = fastifyPlugin<{ apiPrefix: string }>(
  (app, { apiPrefix }, done) => {
    app.setErrorHandler(replyToError)
    app.setNotFoundHandler((request, reply) => {
      const message = request.url.startsWith(apiPrefix) ? 'Unknown endpoint.' : 'Not found.'
      return reply.code(404).send(fail(message))
    })
    done()
  },
  { name: 'zarvo-error-replies', fastify: '5.x' },
)
