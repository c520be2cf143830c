// IMEI batches and their offline queues. A queue is sent again whole when
// the phone did not get the reply, so every upload is idempotent: what is
// already stored is skipped. Each entry is checked on its own: the good ones
// are stored and the bad ones set aside with their reason, in one
// transaction, and the answer is "success" with a count, so the phone empties
// its queue and never resends a record the server cannot take. Only a body
// that is not a batch at all is refused whole.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import { fail, OutcomeReply } from '../envelope.js'
import { recordChecker, type Checked, type Refusal } from '../recordChecks.js'
import type { FieldEntry, FieldKind } from '../repositories/fieldRecords.js'
import type { WriteScope } from '../rules/scope.js'
import type { Services } from '../services.js'

import {
  applyUpload,
  positionOf,
  refText,
  sendersHandsets,
  writeScopeOf,
  type Candidate,
} from './uploadSupport.js'
import { CODE_LENGTH, DateText, MAX_RECORDS, OutletRef, Position } from '../schemas/fields.js'

const Entry = Type.Object({
  code: Type.String({ minLength: 1, maxLength: CODE_LENGTH, pattern: '\\S' }),
  datevalue: DateText,
  // The chosen outlet; "" when none.
  id: Type.Optional(OutletRef),
  ...Position,
})

// The stock screen may submit with no IMEI collected: data is then left out.
const BatchBody = Type.Object({
  data: Type.Optional(
    Type.Union([Type.Array(Type.Unknown(), { maxItems: MAX_RECORDS }), Type.Null()]),
  ),
})

const BATCHES: [url: string, kind: FieldKind, message: string][] = [
  ['/saledataimei', 'sale', 'Sales Data Inserted Successfully'],
  ['/saleimeireturn', 'salesReturn', 'Return Data Inserted Successfully'],
  ['/srreturn', 'retailerReturn', 'Return Data Inserted Successfully'],
  ['/stockdataimei', 'stock', 'Stock Data Inserted Successfully'],
]

export const NO_IMEI = 'No IMEI to submit'

const checkEntry = recordChecker(Entry)

function fieldEntry(entry: Static<typeof Entry>, scope: WriteScope): Checked<FieldEntry> {
  const outletRef = refText(entry.id)
  const outlet = scope.outlet(outletRef)
  if (!outlet.ok) return outlet
  return {
    ok: true,
    value: {
      imei: entry.code.trim(),
      outletRef,
      outletId: outlet.value,
      datevalue: entry.datevalue,
      ...positionOf(entry),
    },
  }
}

export const uploadRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (
  app,
  { services },
) => {
  const { fieldRecords } = services.repositories

  for (const [url, kind, message] of BATCHES) {
    app.post(
      url,
      {
        schema: { body: BatchBody, response: { 200: OutcomeReply } },
      },
      async (request) => {
        const { data } = request.body
        if (data === undefined || data === null || data.length === 0) return fail(NO_IMEI)
        const scope = await writeScopeOf(services, request)
        const candidates: Candidate<FieldEntry>[] = []
        const refusals: Refusal[] = []
        data.forEach((value, index) => {
          const checked = checkEntry(value)
          const taken = checked.ok ? fieldEntry(checked.value, scope) : checked
          if (taken.ok) candidates.push({ index, value, entry: taken.value })
          else refusals.push({ position: index + 1, value, reason: taken.reason })
        })
        const entries = await sendersHandsets(scope, candidates, refusals)
        const plan = {
          taken: entries.length,
          refusals,
          store: (userId: number, at: string) => fieldRecords.record(kind, userId, entries, at),
        }
        return applyUpload(services, request, url.slice(1), plan, message)
      },
    )
  }
}
