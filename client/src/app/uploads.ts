import type { Data } from './data'
import type { Factory } from './connectivity'
import type { DebugLog } from './debug-log'
import { isSuccess } from './data'
import type { LocalStore } from './store'
import type { StoreKey } from './store-keys'

export type UploadName =
  | 'purchasestoragedata2'
  | 'salesstoragedata'
  | 'salerstoragedata'
  | 'orderdataonline'
  | 'imeistocklocal'
  | 'imeisaleslocal'
  | 'imeireturnsaleslocal'
  | 'imeireturnlocal'

export interface OfflineQueue {
  upload: UploadName
  key: StoreKey
  endpoint: string
  // The sign-in screens upload every queue; main screens these two as well.
  isUploadedByMainScreens: boolean
}

// The offline queues, in upload order.
export const offlineQueues: readonly OfflineQueue[] = [
  {
    upload: 'purchasestoragedata2',
    key: 'testpurchase_x',
    endpoint: 'purchase',
    isUploadedByMainScreens: false,
  },
  {
    upload: 'salesstoragedata',
    key: 'testsales_x',
    endpoint: 'saledata',
    isUploadedByMainScreens: false,
  },
  {
    upload: 'salerstoragedata',
    key: 'testsalesr_x',
    endpoint: 'salerdata',
    isUploadedByMainScreens: false,
  },
  { upload: 'orderdataonline', key: 'order_x', endpoint: 'order', isUploadedByMainScreens: false },
  {
    upload: 'imeistocklocal',
    key: 'offlinestock',
    endpoint: 'stockdataimei',
    isUploadedByMainScreens: true,
  },
  {
    upload: 'imeisaleslocal',
    key: 'offlinesales',
    endpoint: 'saledataimei',
    isUploadedByMainScreens: true,
  },
  {
    upload: 'imeireturnsaleslocal',
    key: 'offlinereturn',
    endpoint: 'saleimeireturn',
    isUploadedByMainScreens: false,
  },
  {
    upload: 'imeireturnlocal',
    key: 'offlinereturns',
    endpoint: 'srreturn',
    isUploadedByMainScreens: false,
  },
]

// Uploads queued records while the phone is known to be online. One upload
// per queue at a time; a "success" removes exactly the records it sent, so
// records queued meanwhile wait for the next upload. Nothing is shown.
export function createUploader({
  data,
  store,
  factory,
  log,
}: {
  data: Data
  store: LocalStore
  factory: Pick<Factory, 'online'>
  log: DebugLog
}) {
  const inFlight = new Set<StoreKey>()

  function upload(queue: OfflineQueue): Promise<void> {
    const records = store.read(queue.key)
    if (records === undefined) return Promise.resolve()
    if (factory.online !== true) return Promise.resolve()
    if (inFlight.has(queue.key)) return Promise.resolve()
    inFlight.add(queue.key)
    return data.post(
      queue.endpoint,
      { data: records },
      {
        reply: (reply) => {
          inFlight.delete(queue.key)
          if (isSuccess(reply)) removeSent(queue.key, records)
          else log.write(`Upload of ${queue.key} refused:`, reply)
        },
        failed: (failure) => {
          inFlight.delete(queue.key)
          log.write(`Upload of ${queue.key} failed:`, failure)
        },
      },
    )
  }

  // Matches records by their JSON text, wherever they now stand.
  function removeSent(key: StoreKey, sent: unknown) {
    const remaining = store.read(key)
    if (!Array.isArray(remaining) || !Array.isArray(sent)) {
      store.remove(key)
      return
    }
    const texts = remaining.map((record) => JSON.stringify(record))
    for (const record of sent) {
      const index = texts.indexOf(JSON.stringify(record))
      if (index >= 0) {
        texts.splice(index, 1)
        remaining.splice(index, 1)
      }
    }
    if (remaining.length === 0) store.remove(key)
    else store.write(key, remaining)
  }

  const byName = (name: UploadName) => offlineQueues.find((queue) => queue.upload === name)

  return {
    upload,
    run: (name: UploadName) => {
      const queue = byName(name)
      return queue === undefined ? Promise.resolve() : upload(queue)
    },
    uploadAll: () => Promise.all(offlineQueues.map(upload)).then(() => undefined),
    uploadFromMainScreen: () =>
      Promise.all(offlineQueues.filter((queue) => queue.isUploadedByMainScreens).map(upload)).then(
        () => undefined,
      ),
    // Records waiting on this phone, for the dashboard's reminder.
    waitingCount: () => offlineQueues.reduce((count, queue) => count + store.sizeOf(queue.key), 0),
  }
}

export type Uploader = ReturnType<typeof createUploader>
