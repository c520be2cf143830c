import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

/**
 * One line per request buries the address and the demo sign-ins that `npm start` prints, so
 * requests are logged at debug: LOG_LEVEL=debug brings them back. A request that ends in an
 * error is still logged at error level, and everything else Fastify logs keeps its level.
 */
export class DebugRequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (this.isLogDisabled(request)) return
    request.log.debug({ req: request }, 'incoming request')
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      super.requestCompleted(error, request, reply)
      return
    }
    if (this.isLogDisabled(request)) return
    reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed')
  }
}
