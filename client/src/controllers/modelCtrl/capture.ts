import { shallowRef, toRaw } from 'vue'
import { FIELD_PHOTO_OPTIONS, type Camera } from '../../platform/camera/types'
import { isSuccess, type ReplyRecord, type RequestFailure } from '../../app/data'
import { isWhollyTaken, notifyFailure } from '../../app/submission-outcome'
import { setBusy, type Busy } from '../busy'
import type { Row } from '../../app/rows'
import type { MainServices, Services } from '../../app/services'
import { asRowsOnDisk, dropRows, firstRows } from '../../app/store-rows'
import { SLICE_BYTES } from '../../app/uploads'

export const PHOTO_PREFIX = 'data:image/jpeg;base64,'
export const NO_IMAGE = 'NO Image'
export const NOT_SCANNED = 'Retail Code Is Not Scaned Yet'

// Kept attendances looked at beside a new one; far more than one upload holds.
const KEPT_AT_MOST = 64

// The records of the attendance and photo screens, as the screen opens.
export function captureRecord(screen: string): Row | undefined {
  if (screen === 'camera') return { code: NOT_SCANNED, insertvalue: NO_IMAGE }
  if (screen === 'photo') return { retail: '0', insertvalue: NO_IMAGE }
  return undefined
}

// `camera()`: one photo into the screen's record and its preview. A failed or
// cancelled photo leaves both as they were.
export function photoSlice(
  { camera: phoneCamera, dialogs }: Pick<Services, 'dialogs'> & { camera: Camera },
  recordOf: () => Row,
) {
  const photoPreview = shallowRef<string | undefined>()

  async function camera() {
    const outcome = await phoneCamera.takePhoto(FIELD_PHOTO_OPTIONS)
    if (outcome.kind === 'failed') {
      await dialogs.alert(`Failed because: ${outcome.message}`)
      return
    }
    const text = PHOTO_PREFIX + outcome.base64
    photoPreview.value = text
    recordOf().insertvalue = text
  }

  return { photoPreview, camera }
}

// Attendance (`photosubmit`) and the retailer photo (`photo`).
export function captureSlice(
  services: Pick<
    MainServices,
    'data' | 'dialogs' | 'factory' | 'log' | 'nav' | 'store' | 'now' | 'uploads'
  >,
  busy: Busy,
) {
  const { data, dialogs, factory, log, nav, store, now, uploads } = services

  // Any answer, or none, ends the busy state with the record, photo
  // included, still on screen; only a reply that took all of it leaves.
  function handling(endpoint: string, whatStays: string) {
    return {
      reply: (reply: ReplyRecord) => {
        data.toast(reply)
        setBusy(busy, false)
        if (isWhollyTaken(reply)) void nav.navigate('/dashboard')
      },
      failed: (failure: RequestFailure) => {
        log.write(`${endpoint} failed:`, failure)
        setBusy(busy, false)
        notifyFailure(dialogs, failure, whatStays)
      },
    }
  }

  // The attendances kept on the phone (`attendance`, newest first) that go
  // along with a new one: as many as fit in one upload beside it; the rest go
  // with the queues' uploads. A copy of the new record kept by an earlier
  // failed attempt goes as the new record, not again beside it.
  function keptToSend(fresh: Row) {
    asRowsOnDisk(store, 'attendance')
    const text = JSON.stringify(fresh)
    let bytes = text.length
    const seqs: number[] = []
    const records: unknown[] = []
    for (const row of firstRows(store, 'attendance', KEPT_AT_MOST)) {
      const rowText = JSON.stringify(row.value)
      if (rowText === text) {
        seqs.push(row.seq)
        continue
      }
      if (bytes + rowText.length + 1 > SLICE_BYTES) continue
      bytes += rowText.length + 1
      seqs.push(row.seq)
      records.push(row.value)
    }
    return { seqs, records }
  }

  // Kept in front, once: a record already kept by an earlier attempt is not
  // kept twice.
  function keep(fresh: Row) {
    const text = JSON.stringify(fresh)
    const isKept = firstRows(store, 'attendance', KEPT_AT_MOST).some(
      (row) => JSON.stringify(row.value) === text,
    )
    if (!isKept) void store.append('attendance', [fresh], true)
  }

  // The new attendance goes first, then the kept ones that fit. Offline it is
  // kept; after a "success" exactly the kept records that went are removed
  // (one kept while the request was out stays); an attempt that got no
  // answer keeps it, so it goes with the next upload.
  function photosubmit(record: Row, retailid: unknown) {
    record.id = retailid
    // When it was taken, which later attempts and uploads carry unchanged.
    if (typeof record.taken_at !== 'string') record.taken_at = now().toISOString()
    const fresh = structuredClone(toRaw(record))
    if (factory.online === false) {
      keep(fresh)
      data.toast({ message: 'Data Inserted Successfully' })
      void nav.navigate('/dashboard')
      return Promise.resolve()
    }
    const kept = keptToSend(fresh)
    setBusy(busy, true)
    const handled = handling('photosubmits', 'The attendance and its photo are still here')
    return data.post(
      'photosubmits',
      { data: [fresh, ...kept.records] },
      {
        reply: (reply) => {
          if (isSuccess(reply)) {
            void dropRows(store, 'attendance', kept.seqs)
            void uploads.run('attendancelocal')
          }
          handled.reply(reply)
        },
        failed: (failure) => {
          keep(fresh)
          handled.failed(failure)
        },
      },
    )
  }

  async function photo(record: Row) {
    if (!(await dialogs.confirm('Do you want to Upload Photo ?'))) return
    setBusy(busy, true)
    await data.post(
      'photosubmit',
      { data: toRaw(record) },
      handling('photosubmit', 'The photo is still here'),
    )
  }

  return { photosubmit, photo }
}
