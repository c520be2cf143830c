/*
 * Builds a repository of three prepared inserts, one for each kind of capture. The caller brings a
 * key hash with each record and the methods add who sent it and when it arrived. The hash decides
 * what counts as the same record: a row whose hash is stored already is skipped, and the change
 * count of the insert, 1 or 0, tells the caller whether it was new. Sending the same records again
 * therefore leaves the first rows as they are.
 */
import type { Engine } from '../db/engine.js'
import { changes, prepare } from '../db/prepared.js'

// Attendances, retailer photos and outlet registration requests. Photos are
// kept by the image store (imageStore.ts); the rows name them.

export interface AttendanceInput {
  keyHash: string
  outletRef: string
  /**
   * Stored beside outletRef, so an attendance without an outlet id still keeps the reference that
   * came with it.
   */
  outletId: number | null
  code: string | null
  photo: string | null
  latitude: number
  longitude: number
  latitudeee: number | null
  takenAt: string | null
}

export interface RetailerPhotoInput {
  keyHash: string
  retailRef: string
  photo: string
  latitude: number | null
  longitude: number | null
  latitudeee: number | null
}

export interface OutletRequestInput {
  keyHash: string
  dealerId: number | null
  name: string
  owner: string
  address: string
  mobile: number
  type: string | null
  photo: string | null
}

/**
 * What the methods add to an input before it is bound. They spread the input first and these two
 * last, so the method's own arguments win over properties of the same name.
 */
type Received = { userId: number; receivedAt: string }

export function createCaptureRecordsRepository(engine: Engine) {
  const { db } = engine
  // Only a clash on key_hash is skipped; a breach of another constraint still raises an error. The
  // stored row keeps its first received_at.
  const insertAttendance = prepare<AttendanceInput & Received, never>(engine, (p) =>
    db
      .insertInto('attendances')
      .values({
        key_hash: p.keyHash,
        user_id: p.userId,
        outlet_ref: p.outletRef,
        outlet_id: p.outletId,
        code: p.code,
        photo: p.photo,
        latitude: p.latitude,
        longitude: p.longitude,
        latitudeee: p.latitudeee,
        taken_at: p.takenAt,
        received_at: p.receivedAt,
      })
      .onConflict((conflict) => conflict.column('key_hash').doNothing()),
  )
  const insertPhoto = prepare<RetailerPhotoInput & Received, never>(engine, (p) =>
    db
      .insertInto('retailer_photos')
      .values({
        key_hash: p.keyHash,
        user_id: p.userId,
        retail_ref: p.retailRef,
        photo: p.photo,
        latitude: p.latitude,
        longitude: p.longitude,
        latitudeee: p.latitudeee,
        received_at: p.receivedAt,
      })
      .onConflict((conflict) => conflict.column('key_hash').doNothing()),
  )
  const insertOutletRequest = prepare<OutletRequestInput & Received, never>(engine, (p) =>
    db
      .insertInto('outlet_requests')
      .values({
        key_hash: p.keyHash,
        user_id: p.userId,
        dealer_id: p.dealerId,
        name: p.name,
        owner: p.owner,
        address: p.address,
        mobile: p.mobile,
        type: p.type,
        photo: p.photo,
        received_at: p.receivedAt,
      })
      .onConflict((conflict) => conflict.column('key_hash').doNothing()),
  )

  return {
    /** Returns how many attendances are new. */
    async recordAttendances(
      userId: number,
      attendances: AttendanceInput[],
      at: string,
    ): Promise<number> {
      let added = 0
      // The inserts run one after another and each adds its own change count. Of three attendances
      // whose second is stored already, the sum is 1 + 0 + 1 = 2. An error ends the loop and
      // rejects the call without a count.
      for (const attendance of attendances) {
        added += await changes(insertAttendance({ ...attendance, userId, receivedAt: at }))
      }
      return added
    },
    /** Returns 1 when the photo is new, 0 when it was received already. */
    recordRetailerPhoto: (userId: number, photo: RetailerPhotoInput, at: string): Promise<number> =>
      changes(insertPhoto({ ...photo, userId, receivedAt: at })),
    /** Returns 1 when the request is new, 0 when it was received already. */
    recordOutletRequest: (
      userId: number,
      request: OutletRequestInput,
      at: string,
    ): Promise<number> => changes(insertOutletRequest({ ...request, userId, receivedAt: at })),
  }
}

export type CaptureRecordsRepository = ReturnType<typeof createCaptureRecordsRepository>
