import { shallowReactive } from 'vue'
import type { Data } from './data'
import type { Factory } from './connectivity'
import type { DebugLog } from './debug-log'
import { isSuccess } from './data'
import { fieldText } from './rows'
import type { LocalStore } from './store'
import type { StoreKey } from './store-keys'
import { uploadNames, type UploadName } from './upload-names'

export type { UploadName } from './upload-names'

export interface OfflineQueue {
  upload: UploadName
  key: StoreKey
  endpoint: string
  // The sign-in screens upload every queue; main screens these two as well.
  isUploadedByMainScreens: boolean
}

const queueTable: Record<UploadName, Omit<OfflineQueue, 'upload'>> = {
  purchasestoragedata2: {
    key: 'testpurchase_x',
    endpoint: 'purchase',
    isUploadedByMainScreens: false,
  },
  salesstoragedata: { key: 'testsales_x', endpoint: 'saledata', isUploadedByMainScreens: false },
  salerstoragedata: { key: 'testsalesr_x', endpoint: 'salerdata', isUploadedByMainScreens: false },
  orderdataonline: { key: 'order_x', endpoint: 'order', isUploadedByMainScreens: false },
  imeistocklocal: { key: 'offlinestock', endpoint: 'stockdataimei', isUploadedByMainScreens: true },
  imeisaleslocal: { key: 'offlinesales', endpoint: 'saledataimei', isUploadedByMainScreens: true },
  imeireturnsaleslocal: {
    key: 'offlinereturn',
    endpoint: 'saleimeireturn',
    isUploadedByMainScreens: false,
  },
  imeireturnlocal: { key: 'offlinereturns', endpoint: 'srreturn', isUploadedByMainScreens: false },
}

// The offline queues, in upload order.
export const offlineQueues: readonly OfflineQueue[] = uploadNames.map((upload) => ({
  upload,
  ...queueTable[upload],
}))

// What the dashboard's pending line says about one kind of record.
export const queueLabels: Record<UploadName, [one: string, many: string]> = {
  purchasestoragedata2: ['purchase line', 'purchase lines'],
  salesstoragedata: ['sales line', 'sales lines'],
  salerstoragedata: ['sales return line', 'sales return lines'],
  orderdataonline: ['order record', 'order records'],
  imeistocklocal: ['IMEI stock entry', 'IMEI stock entries'],
  imeisaleslocal: ['IMEI sale', 'IMEI sales'],
  imeireturnsaleslocal: ['IMEI sales return', 'IMEI sales returns'],
  imeireturnlocal: ['IMEI retailer return', 'IMEI retailer returns'],
}

// How the last upload of a queue ended, for the pending line.
export type UploadOutcome = { kind: 'refused'; message: string } | { kind: 'unreachable' }

// Uploads queued records while the phone is known to be online. One upload
// per queue at a time; a "success" removes exactly the records it sent, so
// records queued meanwhile wait for the next upload. Nothing is shown but
// the dashboard's pending line. Besides the screens' creations, every queue
// goes when `online` turns true after being false (the services watch that
// from start-up on, before this code has arrived).
export function createUploader({
  data,
  store,
  factory,
  log,
}: {
  data: Data
  store: LocalStore
  factory: Pick<Factory, 'online' | 'probe'>
  log: DebugLog
}) {
  const inFlight = shallowReactive(new Map<StoreKey, Promise<void>>())
  const outcomes = shallowReactive(new Map<StoreKey, UploadOutcome>())

  function upload(queue: OfflineQueue): Promise<void> {
    if (factory.online !== true) return Promise.resolve()
    const running = inFlight.get(queue.key)
    if (running !== undefined) return running
    const records = store.read(queue.key)
    if (records === undefined) return Promise.resolve()
    const sending = data.post(
      queue.endpoint,
      { data: records },
      {
        reply: (reply) => {
          inFlight.delete(queue.key)
          if (isSuccess(reply)) {
            outcomes.delete(queue.key)
            removeSent(queue.key, records)
          } else {
            log.write(`Upload of ${queue.key} refused:`, reply)
            outcomes.set(queue.key, { kind: 'refused', message: fieldText(reply.message) })
          }
        },
        failed: (failure) => {
          inFlight.delete(queue.key)
          log.write(`Upload of ${queue.key} failed:`, failure)
          outcomes.set(
            queue.key,
            failure.kind === 'http'
              ? { kind: 'refused', message: failure.message ?? `HTTP ${failure.status}` }
              : { kind: 'unreachable' },
          )
        },
      },
    )
    inFlight.set(queue.key, sending)
    return sending
  }

  // Matches records by their JSON text, wherever they now stand; writes
  // only the removal of the records sent.
  function removeSent(key: StoreKey, sent: unknown) {
    const remaining = store.read(key)
    if (!Array.isArray(remaining) || !Array.isArray(sent)) {
      store.remove(key)
      return
    }
    const texts: (string | undefined)[] = remaining.map((record) => JSON.stringify(record))
    const positions: number[] = []
    for (const record of sent) {
      const index = texts.indexOf(JSON.stringify(record))
      if (index >= 0) {
        texts[index] = undefined
        positions.push(index)
      }
    }
    if (positions.length === remaining.length) store.remove(key)
    else void store.removeAt(key, positions)
  }

  const byName = (name: UploadName) => offlineQueues.find((queue) => queue.upload === name)
  const uploadAll = () => Promise.all(offlineQueues.map(upload)).then(() => undefined)

  return {
    upload,
    run: (name: UploadName) => {
      const queue = byName(name)
      return queue === undefined ? Promise.resolve() : upload(queue)
    },
    uploadAll,
    // After a sign-in: an upload still in flight (sent before the session
    // existed) is waited for, then whatever remains goes.
    uploadAllAfterSignIn: () =>
      Promise.all(
        offlineQueues.map((queue) =>
          (inFlight.get(queue.key) ?? Promise.resolve()).then(() => upload(queue)),
        ),
      ).then(() => undefined),
    uploadFromMainScreen: () =>
      Promise.all(offlineQueues.filter((queue) => queue.isUploadedByMainScreens).map(upload)).then(
        () => undefined,
      ),
    // The "Send now" button: asks the probe first when the phone is not
    // known to be online. False when it is not online, so nothing went.
    async sendNow(): Promise<boolean> {
      if (factory.online !== true) await factory.probe()
      if (factory.online !== true) return false
      await uploadAll()
      return true
    },
    // Records waiting on this phone, by kind, for the dashboard's pending line.
    waiting: () =>
      offlineQueues
        .map((queue) => ({
          upload: queue.upload,
          count: store.sizeOf(queue.key),
          isSending: inFlight.has(queue.key),
          outcome: outcomes.get(queue.key),
        }))
        .filter((kind) => kind.count > 0),
    waitingCount: () => offlineQueues.reduce((count, queue) => count + store.sizeOf(queue.key), 0),
  }
}

export type Uploader = ReturnType<typeof createUploader>
