// What the upload endpoints share: the envelope of an array upload, the
// fields the phone's records carry, and applying an upload (the good
// records and the refused ones in one transaction, an answer that counts them).
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { done, type Done } from '../envelope.js'
import { currentUser } from '../plugins/signInGuard.js'
import { outcomeMessage, type Refusal } from '../recordChecks.js'
import type { Services } from '../services.js'
import { sqlTimestamp } from '../time.js'
import { Coordinate } from './handsets.js'

// Body sizes and records per upload are limited per endpoint by the access
// gate (permissions.ts); this bound only keeps the schema finite.
export const MAX_RECORDS = 20_000

/**
 * An upload whose records are checked one by one: only the envelope itself
 * (a data array) is refused whole.
 */
export const ArrayUpload = Type.Object({
  data: Type.Array(Type.Unknown(), { maxItems: MAX_RECORDS }),
})

/** The outlet a record was made for: its id, the same as text, or '' for none. */
export const OutletRef = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 64 })])
/** The phone's own time text, e.g. "19/12/2026 13:05 PM"; kept as sent. */
export const DateText = Type.String({ maxLength: 64 })
/** A pick list's value: a choice's text, or an id as text ("0" for the prompt). */
export const Pick = Type.Union([Type.String({ maxLength: 64 }), Type.Integer({ minimum: 0 })])
/** A placeholder member the phone sends unchanged ("0", "novalue", "no_value"). */
export const Placeholder = Type.Union([Type.String({ maxLength: 64 }), Type.Number()])

export const Position = {
  latitude: Type.Optional(Coordinate),
  longitude: Type.Optional(Coordinate),
  latitudeee: Type.Optional(Coordinate),
}

export interface PositionFields {
  latitude?: number | null
  longitude?: number | null
  latitudeee?: number | null
}

export function positionOf(record: PositionFields) {
  return {
    latitude: record.latitude ?? null,
    longitude: record.longitude ?? null,
    latitudeee: record.latitudeee ?? null,
  }
}

export function refText(ref: string | number | undefined): string {
  return ref === undefined ? '' : String(ref).trim()
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** What an endpoint made of an upload: how many records it takes, which it refuses, and how to store the rest. */
export interface UploadPlan {
  taken: number
  refusals: Refusal[]
  /** Stores what is taken; returns how many records are new. */
  store: (userId: number, at: string) => Promise<number>
}

/** Stores the taken records and sets the refused ones aside, in one transaction. */
export async function applyUpload(
  services: Services,
  request: FastifyRequest,
  endpoint: string,
  plan: UploadPlan,
  allTaken: string,
): Promise<Done> {
  const userId = currentUser(request).uid
  const at = sqlTimestamp(services.now())
  const { atomically, refusedRecords } = services.repositories
  const added = await atomically(async () => {
    const added = await plan.store(userId, at)
    await refusedRecords.record(userId, endpoint, plan.refusals, at)
    return added
  })
  request.log.info(
    { endpoint, taken: plan.taken, added, refused: plan.refusals.length },
    'upload recorded',
  )
  return done(outcomeMessage(allTaken, plan.taken, plan.refusals))
}
