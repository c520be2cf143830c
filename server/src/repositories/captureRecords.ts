import type { Database } from 'better-sqlite3'

// Attendances, retailer photos and outlet registration requests. Photos are
// files (see imageStore.ts); the rows name them.

export interface AttendanceInput {
  keyHash: string
  outletRef: string
  outletId: number | null
  code: string | null
  photo: string | null
  latitude: number
  longitude: number
  latitudeee: number | null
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

export function createCaptureRecordsRepository(db: Database) {
  const insertAttendance = db.prepare(
    `INSERT INTO attendances (key_hash, user_id, outlet_ref, outlet_id, code, photo,
                              latitude, longitude, latitudeee, received_at)
     VALUES (@keyHash, @userId, @outletRef, @outletId, @code, @photo,
             @latitude, @longitude, @latitudeee, @receivedAt)
     ON CONFLICT (key_hash) DO NOTHING`,
  )
  const insertPhoto = db.prepare(
    `INSERT INTO retailer_photos (key_hash, user_id, retail_ref, photo, latitude, longitude, latitudeee, received_at)
     VALUES (@keyHash, @userId, @retailRef, @photo, @latitude, @longitude, @latitudeee, @receivedAt)
     ON CONFLICT (key_hash) DO NOTHING`,
  )
  const insertOutletRequest = db.prepare(
    `INSERT INTO outlet_requests (key_hash, user_id, dealer_id, name, owner, address, mobile, type, photo, received_at)
     VALUES (@keyHash, @userId, @dealerId, @name, @owner, @address, @mobile, @type, @photo, @receivedAt)
     ON CONFLICT (key_hash) DO NOTHING`,
  )

  return {
    /** Returns how many attendances are new. */
    recordAttendances(userId: number, attendances: AttendanceInput[], at: string): number {
      let added = 0
      for (const attendance of attendances) {
        added += insertAttendance.run({ ...attendance, userId, receivedAt: at }).changes
      }
      return added
    },
    /** Returns 1 when the photo is new, 0 when it was received already. */
    recordRetailerPhoto(userId: number, photo: RetailerPhotoInput, at: string): number {
      return insertPhoto.run({ ...photo, userId, receivedAt: at }).changes
    },
    /** Returns 1 when the request is new, 0 when it was received already. */
    recordOutletRequest(userId: number, request: OutletRequestInput, at: string): number {
      return insertOutletRequest.run({ ...request, userId, receivedAt: at }).changes
    },
  }
}

export type CaptureRecordsRepository = ReturnType<typeof createCaptureRecordsRepository>
