// The signed-in user's monthly target and what they sold this month.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { DataReply, success } from '../envelope.js'
import { currentUser } from '../plugins/signInGuard.js'
import type { Services } from '../services.js'
import { monthKey, monthRange } from '../time.js'

export const performanceRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (
  app,
  { services },
) => {
  const { performance } = services.repositories

  app.get(
    '/targetfunc',
    {
      schema: { response: { 200: DataReply(Type.Array(Type.Object({ target: Type.Integer() }))) } },
    },
    async (request) => {
      // The month comes from the server's clock at the time of the request and the user from the
      // session, so a caller can ask neither for another month nor for a colleague's target.
      const target = await performance.targetFor(currentUser(request).uid, monthKey(services.now()))
      // Having no target is a success with an empty list, while a target of 40 gives [{ target: 40
      // }].
      return target === undefined
        ? success('No target set', [])
        : success('Monthly target', [{ target }])
    },
  )

  app.get(
    '/total_msales',
    {
      schema: {
        response: { 200: DataReply(Type.Array(Type.Object({ total_quantity: Type.Integer() }))) },
      },
    },
    async (request) => {
      // Both ends come from one clock reading, so the range cannot straddle two months.
      const { from, to } = monthRange(services.now())
      const total = await performance.soldQuantity(currentUser(request).uid, from, to)
      return success('Sales this month', [{ total_quantity: total }])
    },
  )
}
