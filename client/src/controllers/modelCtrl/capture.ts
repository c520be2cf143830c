import { shallowRef, toRaw } from 'vue'
import { FIELD_PHOTO_OPTIONS, type Camera } from '../../platform/camera/types'
import type { ReplyRecord, RequestFailure } from '../../app/data'
import { isWhollyTaken, notifyFailure } from '../../app/submission-outcome'
import { setBusy, type Busy } from '../busy'
import { asRows, type Row } from '../../app/rows'
import type { Services } from '../../app/services'

export const PHOTO_PREFIX = 'data:image/jpeg;base64,'
export const NO_IMAGE = 'NO Image'
export const NOT_SCANNED = 'Retail Code Is Not Scaned Yet'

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
  services: Pick<Services, 'data' | 'dialogs' | 'factory' | 'log' | 'nav' | 'store'>,
  busy: Busy,
) {
  const { data, dialogs, factory, log, nav, store } = services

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

  // The new attendance goes first, then every one kept on the phone: offline
  // they are all kept, online they are all sent (and all kept, so each later
  // online attendance sends them again; the server takes each once).
  function photosubmit(record: Row, retailid: unknown) {
    record.id = retailid
    const attendances = [structuredClone(toRaw(record)), ...asRows(store.read('attendance'))]
    if (factory.online === false) {
      store.write('attendance', attendances)
      data.toast({ message: 'Data Inserted Successfully' })
      void nav.navigate('/dashboard')
      return Promise.resolve()
    }
    setBusy(busy, true)
    return data.post(
      'photosubmits',
      { data: attendances },
      handling('photosubmits', 'The attendance and its photo are still here'),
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
