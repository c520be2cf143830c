// Field capture: attendances (outlet code, photo, position), a shop photo for
// a retailer, and requests to register a new outlet. Photos are JPEG data
// URLs, checked and bounded (MAX_PHOTO_BYTES), and kept as files in the
// photos folder; the rows name the file.
//
// The phone may send a stored attendance again (an upload whose answer it
// never got), so an attendance already received (same outlet, code, photo
// and position) is stored once; the time it was taken (`taken_at`, sent by
// newer phones) is kept beside the time it arrived and is not part of that key. Attendances are checked one by one: the good ones are stored,
// the bad ones set aside with their reason, and the answer is "success" with
// a count. The photo and outlet forms send one record: a bad one is answered
// with an error that says what to change.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { canonicalJson } from '../canonicalJson.js'
import { done, fail, OutcomeReply } from '../envelope.js'
import { readImage } from '../imageData.js'
import type { ImageBatch } from '../imageStore.js'
import { currentUser } from '../plugins/signInGuard.js'
import {
  occurrenceKeys,
  recordChecker,
  sha256,
  type Checked,
  type Refusal,
} from '../recordChecks.js'
import type { AttendanceInput } from '../repositories/captureRecords.js'
import type { Services } from '../services.js'
import type { Settings } from '../settings.js'
import { sqlTimestamp } from '../time.js'
import { applyUpload, positionOf, refText, refuseRecord, writeScopeOf } from './uploadSupport.js'
import { ArrayUpload, Coordinate, OutletRef, Pick, Position } from '../schemas/fields.js'

/** What the photo fields hold until a photo is taken. */
export const NO_IMAGE = 'NO Image'
/** What the attendance's code holds until an outlet code is scanned. */
export const NOT_SCANNED = 'Retail Code Is Not Scaned Yet'

// The photo is measured on its own, with a message that says so.
const PhotoText = Type.String({ maxLength: 64 * 1024 * 1024 })
const Text = (maxLength: number) => Type.String({ maxLength })

const TAKEN_AT = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,3})?(Z|[+-]\\d{2}:\\d{2})$'

const Attendance = Type.Object({
  code: Text(256),
  insertvalue: PhotoText,
  latitude: Type.Number(),
  longitude: Type.Number(),
  latitudeee: Type.Optional(Coordinate),
  id: Type.Optional(OutletRef),
  // When the phone took it: an ISO 8601 time, kept beside received_at.
  taken_at: Type.Optional(Type.String({ maxLength: 40, pattern: TAKEN_AT })),
})

const RetailerPhoto = Type.Object({ retail: Pick, insertvalue: PhotoText, ...Position })

const OUTLET_TYPES = ['0', 'CRT', 'GRT', 'WBR', 'SIS', 'We Care'] as const
const OutletRequest = Type.Object({
  dealer: Type.Optional(Pick),
  name: Type.Optional(Text(128)),
  owner: Type.Optional(Text(128)),
  address: Type.Optional(Text(512)),
  mobile: Type.Optional(Type.Integer({ minimum: 0, maximum: 999_999_999_999_999 })),
  type: Type.Optional(Type.Union(OUTLET_TYPES.map((type) => Type.Literal(type)))),
  insertvalue: Type.Optional(PhotoText),
})

const RecordBody = Type.Object({ data: Type.Object({}) })
// The short outlet form sends no data at all when nothing was typed.
const OutletBody = Type.Object({ data: Type.Optional(Type.Object({})) })

export const MESSAGES = {
  photosubmits: 'Attendance Submitted Successfully',
  photosubmit: 'Photo Uploaded Successfully',
  outlet: 'Outlet Sent for Review Successfully',
}
export const PICK_RETAILER = 'Please select your assigned retail.'
export const TAKE_PHOTO = 'Please take a photo first.'
export const UNKNOWN_DEALER = 'Please select a dealer from the list.'

const REQUIRED_OUTLET_FIELDS = [
  ['name', 'the retail name'],
  ['owner', 'the owner name'],
  ['address', 'the address'],
  ['mobile', 'the mobile number'],
] as const

export const captureRoutes: FastifyPluginAsyncTypebox<{
  services: Services
  settings: Settings
}> = async (app, { services, settings }) => {
  const { captureRecords } = services.repositories

  /** The photo's file name, null when none was taken, or why it is refused. */
  function photoOf(photos: ImageBatch, text: string | undefined): Checked<string | null> {
    if (text === undefined || text === NO_IMAGE) return { ok: true, value: null }
    const image = readImage('the photo', text, 'jpeg', settings.maxPhotoBytes)
    return image.ok ? { ok: true, value: photos.save(image.value, 'jpeg') } : image
  }

  const checkAttendance = recordChecker(Attendance)

  app.post(
    '/photosubmits',
    {
      schema: { body: ArrayUpload, response: { 200: OutcomeReply } },
    },
    async (request) => {
      const { data } = request.body
      if (data.length === 0) return fail('No attendance to submit')
      const scope = await writeScopeOf(services, request)
      const photos = services.images.batch()
      const refusals: Refusal[] = []
      const attendances: {
        input: Omit<AttendanceInput, 'keyHash'>
        content: string
      }[] = []
      data.forEach((value, index) => {
        const refused = (reason: string) => {
          refusals.push({ position: index + 1, value, reason })
        }
        const checked = checkAttendance(value)
        if (!checked.ok) return refused(checked.reason)
        const outlet = scope.outlet(refText(checked.value.id))
        if (!outlet.ok) return refused(outlet.reason)
        // The photo is kept only for a record that is otherwise taken.
        const photo = photoOf(photos, checked.value.insertvalue)
        if (!photo.ok) return refused(photo.reason)
        const record = checked.value
        const code = record.code.trim()
        const input = {
          outletRef: refText(record.id),
          code: code === NOT_SCANNED || code === '' ? null : code,
          photo: photo.value,
          latitude: record.latitude,
          longitude: record.longitude,
          latitudeee: record.latitudeee ?? null,
        }
        // The time taken is not part of what makes two attendances the same.
        attendances.push({
          input: { ...input, outletId: outlet.value, takenAt: record.taken_at ?? null },
          content: canonicalJson(input),
        })
      })
      const plan = {
        taken: attendances.length,
        refusals,
        async store(userId: number, at: string) {
          await photos.written()
          const keys = occurrenceKeys(
            `${userId}:attendance`,
            attendances.map((attendance) => attendance.content),
          )
          return captureRecords.recordAttendances(
            userId,
            attendances.map(({ input }, index) => ({ ...input, keyHash: keys[index] ?? '' })),
            at,
          )
        },
      }
      return applyUpload(services, request, 'photosubmits', plan, MESSAGES.photosubmits)
    },
  )

  const checkRetailerPhoto = recordChecker(RetailerPhoto)

  app.post(
    '/photosubmit',
    {
      schema: { body: RecordBody, response: { 200: OutcomeReply } },
    },
    async (request) => {
      const checked = checkRetailerPhoto(request.body.data)
      if (!checked.ok) return fail(`The photo record is not valid: ${checked.reason}.`)
      const record = checked.value
      const retailRef = refText(record.retail)
      if (retailRef === '0' || retailRef === '') return fail(PICK_RETAILER)
      if (record.insertvalue === NO_IMAGE) return fail(TAKE_PHOTO)
      const retailer = (await writeScopeOf(services, request)).retailer(retailRef)
      if (!retailer.ok) {
        return await refuseRecord(
          services,
          request,
          'photosubmit',
          request.body.data,
          retailer.reason,
        )
      }
      const photos = services.images.batch()
      const photo = photoOf(photos, record.insertvalue)
      if (!photo.ok) return fail(`The photo was not taken: ${photo.reason}.`)
      if (photo.value === null) return fail(TAKE_PHOTO)
      await photos.written()
      const input = { retailRef, photo: photo.value, ...positionOf(record) }
      const userId = currentUser(request).uid
      await captureRecords.recordRetailerPhoto(
        userId,
        { ...input, keyHash: sha256(`${userId}:photo\n${canonicalJson(input)}`) },
        sqlTimestamp(services.now()),
      )
      return done(MESSAGES.photosubmit)
    },
  )

  const checkOutlet = recordChecker(OutletRequest)

  app.post(
    '/outlet',
    {
      schema: { body: OutletBody, response: { 200: OutcomeReply } },
    },
    async (request) => {
      const checked = checkOutlet(request.body.data ?? {})
      if (!checked.ok) return fail(`The outlet record is not valid: ${checked.reason}.`)
      const record = checked.value
      const text = (value: string | undefined) => value?.trim() ?? ''
      const missing = REQUIRED_OUTLET_FIELDS.filter(([field]) =>
        field === 'mobile' ? record.mobile === undefined : text(record[field]) === '',
      ).map(([, words]) => words)
      if (missing.length > 0) return fail(`Please fill in ${missing.join(', ')}.`)
      // The dealer list of a rep or distributor holds every dealer: one not on
      // it does not exist, and the form asks for one that does.
      const dealer = (await writeScopeOf(services, request, { withDealers: true })).dealer(
        refText(record.dealer ?? '0'),
      )
      if (!dealer.ok) return fail(UNKNOWN_DEALER)
      const dealerId = dealer.value
      const photos = services.images.batch()
      const photo = photoOf(photos, record.insertvalue)
      if (!photo.ok) return fail(`The photo was not taken: ${photo.reason}.`)
      await photos.written()
      const input = {
        dealerId,
        name: text(record.name),
        owner: text(record.owner),
        address: text(record.address),
        mobile: record.mobile ?? 0,
        type: record.type === undefined || record.type === '0' ? null : record.type,
        photo: photo.value,
      }
      const userId = currentUser(request).uid
      await captureRecords.recordOutletRequest(
        userId,
        { ...input, keyHash: sha256(`${userId}:outlet\n${canonicalJson(input)}`) },
        sqlTimestamp(services.now()),
      )
      return done(MESSAGES.outlet)
    },
  )
}
