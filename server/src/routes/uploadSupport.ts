// What the upload endpoints share: the envelope of an array upload, the
// fields the phone's records carry, and applying an upload (the good
// records and the refused ones in one transaction, an answer that counts them).
import type { FastifyRequest } from 'fastify'
import { done, fail, type Done, type Failure } from '../envelope.js'
import { currentUser } from '../plugins/signInGuard.js'
import { outcomeMessage, type Refusal } from '../recordChecks.js'
import { createWriteScope, type WriteScope } from '../rules/scope.js'
import type { Services } from '../services.js'
import { sqlTimestamp } from '../time.js'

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

/**
 * What the sender's records may name (rules/scope.ts), read once for the
 * request: one query for the outlets, whatever the number of records.
 */
export async function writeScopeOf(
  services: Services,
  request: FastifyRequest,
  { withDealers = false } = {},
): Promise<WriteScope> {
  const user = currentUser(request)
  const { reference, handsets } = services.repositories
  const outlets = await reference.servedOutlets({ userId: user.uid, officeid: user.officeid })
  // Only the outlet form names a dealer: the list is read for it alone.
  const dealerIds = withDealers
    ? (await reference.visibleDealers(user)).map((dealer) => dealer.id)
    : undefined
  return createWriteScope(
    outlets,
    () => {
      if (dealerIds === undefined) throw new Error('This scope was read without the dealer list')
      return dealerIds
    },
    (imeis) => handsets.foreignTo(imeis, user),
  )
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
  // Refusals found in later passes (the handsets' offices) are told in record order.
  plan.refusals.sort((a, b) => a.position - b.position)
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

/**
 * A single-record form whose record names what the sender does not serve:
 * the record is set aside like any refused one, and the answer gives the reason.
 */
export async function refuseRecord(
  services: Services,
  request: FastifyRequest,
  endpoint: string,
  value: unknown,
  reason: string,
): Promise<Failure> {
  const userId = currentUser(request).uid
  const refusal = { position: 1, value, reason }
  await services.repositories.refusedRecords.record(
    userId,
    endpoint,
    [refusal],
    sqlTimestamp(services.now()),
  )
  request.log.warn({ endpoint, reason }, 'record out of scope refused')
  return fail(`Not taken: ${reason}. It was set aside for review.`)
}

/** A record taken so far, with where it stood in the upload. */
export interface Candidate<T> {
  index: number
  value: unknown
  entry: T
}

/**
 * Keeps the IMEI records whose handsets are the sender's to report and
 * refuses the others with their reason (one query for the whole upload).
 */
export async function sendersHandsets<T extends { imei: string }>(
  scope: WriteScope,
  candidates: Candidate<T>[],
  refusals: Refusal[],
): Promise<T[]> {
  const refusal = await scope.handsetRefusals(candidates.map(({ entry }) => entry.imei))
  return candidates.flatMap(({ index, value, entry }) => {
    const reason = refusal(entry.imei)
    if (reason === undefined) return [entry]
    refusals.push({ position: index + 1, value, reason })
    return []
  })
}
