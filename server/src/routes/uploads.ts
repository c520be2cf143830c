// Batches and offline queues the phone uploads. A queue is sent again whole
// when the phone did not get the reply, so every upload is idempotent: what
// is already stored is skipped, and the answer is still "success". Each
// upload is applied in one transaction; a malformed one is refused whole.
import { createHash } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import { canonicalJson, TooDeepError } from '../canonicalJson.js'
import { done, fail, OutcomeReply } from '../envelope.js'
import { currentUser } from '../plugins/signInGuard.js'
import type { FieldEntry, FieldKind } from '../repositories/fieldRecords.js'
import type { QueueKind, QueueRecord } from '../repositories/queueRecords.js'
import type { Services } from '../services.js'
import { sqlTimestamp } from '../time.js'
import { CODE_LENGTH, Coordinate } from './handsets.js'

/** Most records one upload may carry. */
const MAX_BATCH = 20_000
// 20,000 entries of a few hundred bytes each; the default limit is 1 MiB.
const UPLOAD_BODY_LIMIT = 16 * 1024 * 1024

const Entry = Type.Object({
  code: Type.String({ minLength: 1, maxLength: CODE_LENGTH, pattern: '\\S' }),
  // The phone's own time text, e.g. "19/12/2026 13:05 PM"; kept as sent.
  datevalue: Type.String({ maxLength: 64 }),
  // The chosen outlet; "" when none.
  id: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 64 })])),
  latitude: Type.Optional(Coordinate),
  longitude: Type.Optional(Coordinate),
  latitudeee: Type.Optional(Coordinate),
})

// The stock screen may submit with no IMEI collected: data is then left out.
const BatchBody = Type.Object({
  data: Type.Optional(Type.Union([Type.Array(Entry, { maxItems: MAX_BATCH }), Type.Null()])),
})

const QueueBody = Type.Object({
  data: Type.Array(Type.Object({}), { maxItems: MAX_BATCH }),
})

const BATCHES: [url: string, kind: FieldKind, message: string][] = [
  ['/saledataimei', 'sale', 'Sales Data Inserted Successfully'],
  ['/saleimeireturn', 'salesReturn', 'Return Data Inserted Successfully'],
  ['/srreturn', 'retailerReturn', 'Return Data Inserted Successfully'],
  ['/stockdataimei', 'stock', 'Stock Data Inserted Successfully'],
]

const QUEUES: [url: string, kind: QueueKind, message: string][] = [
  ['/purchase', 'purchase', 'Purchase Data Inserted Successfully'],
  ['/saledata', 'saledata', 'Sales Data Inserted Successfully'],
  ['/salerdata', 'salerdata', 'Sales Return Data Inserted Successfully'],
  ['/order', 'order', 'Order Data Inserted Successfully'],
]

const NO_IMEI = 'No IMEI to submit'

function fieldEntry(entry: Static<typeof Entry>): FieldEntry {
  return {
    imei: entry.code.trim(),
    outletRef: entry.id === undefined ? '' : String(entry.id).trim(),
    datevalue: entry.datevalue,
    latitude: entry.latitude ?? null,
    longitude: entry.longitude ?? null,
    latitudeee: entry.latitudeee ?? null,
  }
}

function queueRecord(userId: number, kind: QueueKind, value: object): QueueRecord {
  const record = canonicalJson(value)
  const keyHash = createHash('sha256').update(`${userId}:${kind}:${record}`).digest('hex')
  return { keyHash, record }
}

export const uploadRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (
  app,
  { services },
) => {
  const { fieldRecords, queueRecords } = services.repositories

  for (const [url, kind, message] of BATCHES) {
    app.post(
      url,
      {
        bodyLimit: UPLOAD_BODY_LIMIT,
        schema: { body: BatchBody, response: { 200: OutcomeReply } },
      },
      async (request) => {
        const { data } = request.body
        if (data === undefined || data === null || data.length === 0) return fail(NO_IMEI)
        const added = fieldRecords.record(
          kind,
          currentUser(request).uid,
          data.map(fieldEntry),
          sqlTimestamp(services.now()),
        )
        request.log.info({ kind, received: data.length, added }, 'IMEI batch recorded')
        return done(message)
      },
    )
  }

  for (const [url, kind, message] of QUEUES) {
    app.post(
      url,
      {
        bodyLimit: UPLOAD_BODY_LIMIT,
        schema: { body: QueueBody, response: { 200: OutcomeReply, 400: OutcomeReply } },
      },
      async (request, reply) => {
        const userId = currentUser(request).uid
        let records: QueueRecord[]
        try {
          records = request.body.data.map((value) => queueRecord(userId, kind, value))
        } catch (error) {
          if (!(error instanceof TooDeepError)) throw error
          return reply.code(400).send(fail(`Invalid request: ${error.message}.`))
        }
        const added = queueRecords.record(kind, userId, records, sqlTimestamp(services.now()))
        request.log.info({ kind, received: records.length, added }, 'queue recorded')
        return done(message)
      },
    )
  }
}
