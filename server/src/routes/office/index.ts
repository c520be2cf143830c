// The distributor's console API (/zarvonew/demo/v1/office/...). Every route
// has its row in the endpoint table (permissions.ts, CONSOLE_ENDPOINTS); the
// access gate has checked the session by then, and the hook below applies the
// console's own rule (rules/officeScope.ts): who may use the console at all,
// and which office's rows the request may see or change.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { fail } from '../../envelope.js'
import { currentUser } from '../../plugins/signInGuard.js'
import { createOfficeActivityRepository } from '../../repositories/officeActivity.js'
import { createOfficePeopleRepository } from '../../repositories/officePeople.js'
import { createOfficeReviewRepository } from '../../repositories/officeReview.js'
import { consoleScope, NOT_FOR_CONSOLE, type OfficeScope } from '../../rules/officeScope.js'
import type { Services } from '../../services.js'
import type { Engine } from '../../db/engine.js'
import { activityRoutes } from './activity.js'
import { peopleRoutes } from './people.js'
import { reviewRoutes } from './review.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** Set on console routes before their handler runs. */
    officeScope: OfficeScope | null
  }
}

export function createOfficeRepositories(db: Engine) {
  return {
    activity: createOfficeActivityRepository(db),
    people: createOfficePeopleRepository(db),
    review: createOfficeReviewRepository(db),
  }
}

export type OfficeRepositories = ReturnType<typeof createOfficeRepositories>

export interface OfficeOptions {
  services: Services
  office: OfficeRepositories
  /** Sends a request through the server's own routes (Apply again). */
  inject: InjectFn
  apiPrefix: string
}

export type InjectFn = (options: {
  method: 'POST'
  url: string
  headers: Record<string, string>
  payload: string
}) => Promise<{ statusCode: number; body: string }>

/** The scope the hook found for a console route's request. */
export function scopeOf(request: FastifyRequest): OfficeScope {
  if (request.officeScope === null)
    throw new Error(`${request.url} reached without a console scope`)
  return request.officeScope
}

export const officeRoutes: FastifyPluginAsyncTypebox<OfficeOptions> = async (app, options) => {
  const { office } = options
  app.decorateRequest('officeScope', null)

  // Before the body is checked: a caller without the right learns nothing of the schemas.
  app.addHook('preValidation', async (request, reply) => {
    const need = request.routeOptions.config.gate?.rule?.console
    const viewer = await office.people.consoleUser(currentUser(request).uid)
    if (need === undefined || viewer === undefined) {
      return reply.code(403).send(fail(NOT_FOR_CONSOLE))
    }
    const asked = (request.query as { office?: unknown } | undefined)?.office
    const answer = consoleScope(viewer, need, typeof asked === 'string' ? asked.trim() : '')
    if (!answer.ok) return reply.code(answer.code).send(fail(answer.message))
    request.officeScope = answer.scope
  })

  await app.register(activityRoutes, options)
  await app.register(reviewRoutes, options)
  await app.register(peopleRoutes, options)
}
