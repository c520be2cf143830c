// Request bodies are read here, byte by byte as they arrive, whatever the
// request says about its length: a chunked body has no Content-Length, and a
// stated length may be false. Only JSON is taken. Whatever is received is
// counted (request.bodyBytes, which the daily quota adds up) and held to the
// route's limit.
//
// A body over its limit is read to its end and thrown away before the 413
// answer goes out: a server that answers and closes while the phone is still
// sending makes the phone's network stack report a reset instead of the
// answer. Only past DRAIN_FACTOR times the limit does the server stop
// reading; the answer then closes the connection.
//
// (The framework's own reader answers a body over its limit at once, even
// one whose stated length says so before a byte of it arrived.)
import { errorCodes, type FastifyInstance, type FastifyRequest } from 'fastify'
import type { Readable } from 'node:stream'

/** How far past its limit a refused body is still read and thrown away. */
export const DRAIN_FACTOR = 4

declare module 'fastify' {
  interface FastifyRequest {
    /** Bytes of body received: what the limits count. */
    bodyBytes: number
  }
}

type Done = (error: Error | null, body?: unknown) => void

/**
 * Reads the body to its end, or until it is clearly too large; calls back
 * with the text, or with the error to answer.
 */
function readBody(
  request: FastifyRequest,
  payload: Readable,
  onText: (text: string) => void,
  onRefusal: (error: Error) => void,
): void {
  const limit = request.routeOptions.bodyLimit
  const drainLimit = limit * DRAIN_FACTOR
  const stated = request.headers['content-length']
  const declared = stated === undefined ? Number.NaN : Number(stated)
  const chunks: Buffer[] = []
  let received = 0
  let tooLarge = declared > limit

  const finish = (error?: Error) => {
    payload.removeListener('data', onData)
    payload.removeListener('end', onEnd)
    payload.removeListener('error', onError)
    request.bodyBytes = received
    if (error !== undefined) onRefusal(error)
  }
  // The rest stays unread: the framework closes the connection after the
  // answer. Paused, since a stream without listeners would go on reading (and
  // dropping) what comes while the answer waits, say for the database.
  const cut = () => {
    payload.pause()
    finish(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE())
  }
  function onData(chunk: Buffer | string) {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk
    received += bytes.length
    if (!tooLarge && received > limit) {
      tooLarge = true
      chunks.length = 0
    }
    if (!tooLarge) chunks.push(bytes)
    else if (received > drainLimit) cut()
  }
  function onEnd() {
    if (tooLarge) return finish(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE())
    if (!Number.isNaN(declared) && declared !== received) {
      return finish(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH())
    }
    finish()
    // The IMEI checks' bodies come in one chunk: no copy for those.
    const [only] = chunks
    onText(
      chunks.length === 1 && only !== undefined
        ? only.toString('utf8')
        : Buffer.concat(chunks, received).toString('utf8'),
    )
  }
  function onError(error: Error) {
    finish(Object.assign(error, { statusCode: 400 }))
  }

  // A stated length past what would be drained is not worth reading at all.
  if (declared > drainLimit) return cut()
  payload.on('data', onData)
  payload.on('end', onEnd)
  payload.on('error', onError)
  payload.resume()
}

/** Replaces the framework's body parsing: JSON only, every byte counted. */
export function readBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.decorateRequest('bodyBytes', 0)
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', (request, payload, done: Done) => {
    readBody(
      request,
      payload,
      (text) => {
        // An empty body counts as no body.
        if (text.trim() === '') return done(null, undefined)
        void parseJson(request, text, done)
      },
      done,
    )
  })
  // Any other type is refused, once its body has been read like any other.
  app.addContentTypeParser('*', (request, payload, done: Done) => {
    readBody(
      request,
      payload,
      // An unknown address is answered as such, whatever it was sent.
      () => done(request.is404 ? null : new errorCodes.FST_ERR_CTP_INVALID_MEDIA_TYPE()),
      done,
    )
  })
}
