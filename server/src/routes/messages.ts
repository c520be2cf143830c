// The signed-in user's inbox. Titles and contents are plain text: the client
// renders them as text, never as markup.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { DataReply, done, fail, OutcomeReply, success } from '../envelope.js'
import type { Services } from '../services.js'
import { currentUser } from '../plugins/signInGuard.js'

const MessageRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  status: Type.Integer(),
  created_at: Type.String(),
})

// The client sends no body or an empty object.
const NoBody = Type.Union([Type.Undefined(), Type.Null(), Type.Object({})])

/**
 * Takes only plain positive decimals, so "0", "007", "-3" and "1e3" give undefined. The pattern
 * runs on the raw text because Number alone would accept forms such as "1e3" or an empty string.
 */
function parseId(text: string): number | undefined {
  if (!/^[1-9]\d{0,15}$/.test(text)) return undefined
  const id = Number(text)
  // Sixteen digits can pass the pattern and still be above 9007199254740991, where Number starts
  // to round: "9007199254740993" would become a neighbouring id. Such values count as malformed.
  return Number.isSafeInteger(id) ? id : undefined
}

export const messageRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (
  app,
  { services },
) => {
  const { messages } = services.repositories

  app.get(
    '/countmessage',
    {
      schema: { response: { 200: DataReply(Type.Array(Type.Object({ total: Type.Integer() }))) } },
    },
    async (request) =>
      success('Unread messages', [{ total: await messages.unreadCount(currentUser(request).uid) }]),
  )

  app.get(
    '/message',
    { schema: { response: { 200: DataReply(Type.Array(MessageRecord)) } } },
    async (request) => success('Messages', await messages.listForUser(currentUser(request).uid)),
  )

  app.put(
    '/messageupdate/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String() }),
        body: NoBody,
        response: { 200: OutcomeReply },
      },
    },
    async (request) => {
      const id = parseId(request.params.id)
      // A malformed id never reaches the repository and gets the same answer as an id for which
      // markRead returns a falsy result. The uid comes from the session, not from the request's
      // parameters.
      const updated = id !== undefined && (await messages.markRead(currentUser(request).uid, id))
      return updated ? done('Message marked as read') : fail('Message not found')
    },
  )
}
