import { shallowReactive, shallowRef, watch } from 'vue'
import type { Dialogs } from '../platform/dialogs/types'
import type { Data, RequestFailure } from './data'
import type { Factory } from './connectivity'
import type { DebugLog } from './debug-log'
import { isSuccess } from './data'
import { NOTICE_MS } from '../platform/dialogs/types'
import { fieldText } from './rows'
import type { LocalStore } from './store'
import { asRowsOnDisk, dropRows, firstRows } from './store-rows'
import type { StoreKey } from './store-keys'
import { queues, uploadNames, type QueueKey, type UploadName } from './queues'
import { sentText } from './queue-texts'

export type { UploadName } from './queues'
export { countText, sentText } from './queue-texts'

export interface OfflineQueue {
  upload: UploadName
  key: QueueKey
  endpoint: string
}

// The offline queues, in upload order.
export const offlineQueues: readonly OfflineQueue[] = uploadNames.map((upload) => ({
  upload,
  key: queues[upload].key,
  endpoint: queues[upload].endpoint,
}))

// How the last upload of a queue ended, for the pending line.
export type UploadOutcome =
  | { kind: 'refused'; message: string }
  | { kind: 'unreachable' }
  | { kind: 'serverFailed'; message: string }

// Records the server refused one by one as too large: they stay on the phone,
// out of the way of the rest, with the server's message.
export type SetAside = Partial<Record<StoreKey, { seq: number; message: string }[]>>

// Largest body of one upload, kept under the server's smallest limit of an
// upload with photos and well under that of a queue.
export const SLICE_BYTES = 2 * 1024 * 1024
export const FIRST_RETRY_MS = 30_000
export const LAST_RETRY_MS = 15 * 60_000

// The subset of the Web Locks API the uploader uses; where the browser has
// none, the page is the only uploader and a lock of its own stands in.
export interface Locks {
  request<T>(name: string, run: () => Promise<T>): Promise<T>
}

export function localLocks(): Locks {
  const tails = new Map<string, Promise<unknown>>()
  return {
    request<T>(name: string, run: () => Promise<T>) {
      const before = tails.get(name) ?? Promise.resolve()
      const running = before.then(run, run)
      const tail = running.catch(() => undefined)
      tails.set(name, tail)
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name)
      })
      return running
    },
  }
}

export function browserLocks(): Locks {
  const locks = (globalThis.navigator as { locks?: LockManager | null } | undefined)?.locks
  if (locks == null) return localLocks()
  return { request: (name, run) => locks.request(name, run) }
}

// What the uploader tells besides its own store: another context keeping
// the same store (the page, when the service worker uploads) and the
// browser's background sync, asked for whenever a record is queued.
export interface UploadPeers {
  removed?: (key: StoreKey, seqs: number[]) => void
  setAside?: (value: SetAside) => void
  sent?: (counts: Partial<Record<UploadName, number>>) => void
  queued?: () => void
}

export interface UploaderOptions {
  data: Data
  store: LocalStore
  factory: Pick<Factory, 'online' | 'probe'>
  log: DebugLog
  dialogs: Pick<Dialogs, 'notify'>
  sliceRecords: number
  sliceBytes?: number
  locks?: Locks
  peers?: UploadPeers
  // Whether failed uploads are tried again by a timer of our own (the page);
  // the service worker leaves that to the browser's sync.
  retries?: boolean
  setTimeout?: (run: () => void, ms: number) => unknown
}

type SliceEnd = { kind: 'applied' } | { kind: 'stopped'; outcome: UploadOutcome; retry: boolean }

type Slice = { seq: number; value: unknown }[]

// The lock one queue's upload holds, in the page and the service worker alike.
export const lockName = (key: StoreKey) => `zarvo-upload:${key}`

// Uploads queued records while the phone is known to be online. Each queue
// goes in slices of at most `sliceRecords` records and `sliceBytes` of body,
// from the front of the queue; each slice the server takes ("success")
// removes exactly its rows from the phone, in one transaction, and the next
// slice follows. A slice refused as too large (413) is halved; a single
// record refused so is set aside, shown on the pending line, and never holds
// back the rest. One upload per queue at a time, under a lock that the
// service worker's uploader takes too. Besides the screens' creations, every
// queue goes when `online` turns true after being false (the services watch
// that from start-up on), and a failed try (no reply, 5xx, 429) is tried
// again after 30 s, then twice as long each time up to 15 min.
export function createUploader({
  data,
  store,
  factory,
  log,
  dialogs,
  sliceRecords,
  sliceBytes = SLICE_BYTES,
  locks = localLocks(),
  peers = {},
  retries = true,
  setTimeout = globalThis.setTimeout,
}: UploaderOptions) {
  const inFlight = shallowReactive(new Map<StoreKey, Promise<void>>())
  const outcomes = shallowReactive(new Map<StoreKey, UploadOutcome>())
  // Records sent and still to go of the queue being sent.
  const progress = shallowReactive(
    new Map<StoreKey, { sent: number; sending: number; total: number }>(),
  )
  // Records sent since the last "Sent:" notice, by kind.
  const sentSinceNotice: Partial<Record<UploadName, number>> = {}
  // Slice length a queue's last 413 left it at.
  const largestTaken = new Map<StoreKey, number>()
  const retryDelay = shallowRef(0)
  let retryHandle: unknown

  const setAsideNow = (): SetAside => (store.read('setaside') as SetAside | undefined) ?? {}
  const setAsideSeqs = (key: StoreKey) => new Set((setAsideNow()[key] ?? []).map(({ seq }) => seq))

  // Records of the queue that can still go: all but those set aside.
  const goable = (key: StoreKey) => Math.max(0, store.sizeOf(key) - setAsideSeqs(key).size)
  const hasGoable = (key: StoreKey) =>
    store.sizeOf(key) > 0 &&
    (store.listed(key) === undefined || firstRows(store, key, 1, setAsideSeqs(key)).length > 0)

  function takeSlice(queue: OfflineQueue): Slice {
    const limit = Math.min(sliceRecords, largestTaken.get(queue.key) ?? sliceRecords)
    const rows = firstRows(store, queue.key, limit, setAsideSeqs(queue.key))
    const slice: Slice = []
    let bytes = 12
    for (const row of rows) {
      const size = JSON.stringify(row.value).length + 1
      if (slice.length > 0 && bytes + size > sliceBytes) break
      slice.push(row)
      bytes += size
    }
    return slice
  }

  function post(endpoint: string, records: unknown[]) {
    return new Promise<
      | { kind: 'success' }
      | { kind: 'reply'; message: string }
      | { kind: 'failed'; failure: RequestFailure }
    >((resolve) => {
      void data
        .post(
          endpoint,
          { data: records },
          {
            reply: (reply) =>
              resolve(
                isSuccess(reply)
                  ? { kind: 'success' }
                  : { kind: 'reply', message: fieldText(reply.message) },
              ),
            failed: (failure) => resolve({ kind: 'failed', failure }),
          },
        )
        .finally(() => resolve({ kind: 'failed', failure: { kind: 'network', error: undefined } }))
    })
  }

  async function setAside(queue: OfflineQueue, seq: number, message: string) {
    const now = setAsideNow()
    const value: SetAside = { ...now, [queue.key]: [...(now[queue.key] ?? []), { seq, message }] }
    store.write('setaside', value)
    await store.whenSettled()
    peers.setAside?.(value)
    log.write(`A record of ${queue.key} was set aside:`, message)
  }

  async function applied(queue: OfflineQueue, slice: Slice) {
    const seqs = slice.map((row) => row.seq)
    await dropRows(store, queue.key, seqs)
    await store.whenSettled()
    peers.removed?.(queue.key, seqs)
    sentSinceNotice[queue.upload] = (sentSinceNotice[queue.upload] ?? 0) + slice.length
    const now = progress.get(queue.key)
    if (now !== undefined)
      progress.set(queue.key, { ...now, sent: now.sent + slice.length, sending: 0 })
  }

  // One slice, halved while the server finds it too large.
  async function sendSlice(queue: OfflineQueue, slice: Slice): Promise<SliceEnd> {
    const answer = await post(
      queue.endpoint,
      slice.map((row) => row.value),
    )
    if (answer.kind === 'success') {
      await applied(queue, slice)
      return { kind: 'applied' }
    }
    if (answer.kind === 'reply') {
      log.write(`Upload of ${queue.key} refused:`, answer.message)
      return {
        kind: 'stopped',
        outcome: { kind: 'refused', message: answer.message },
        retry: false,
      }
    }
    const { failure } = answer
    log.write(`Upload of ${queue.key} failed:`, failure)
    if (failure.kind === 'network')
      return { kind: 'stopped', outcome: { kind: 'unreachable' }, retry: true }
    const message = failure.message ?? `HTTP ${failure.status}`
    if (failure.status === 413) {
      if (slice.length === 1) {
        await setAside(queue, slice[0]!.seq, message)
        return { kind: 'applied' }
      }
      const half = Math.ceil(slice.length / 2)
      largestTaken.set(queue.key, half)
      const first = await sendSlice(queue, slice.slice(0, half))
      return first.kind === 'applied' ? sendSlice(queue, slice.slice(half)) : first
    }
    if (failure.status === 429 || failure.status >= 500)
      return { kind: 'stopped', outcome: { kind: 'serverFailed', message }, retry: true }
    return { kind: 'stopped', outcome: { kind: 'refused', message }, retry: false }
  }

  async function drain(queue: OfflineQueue): Promise<boolean> {
    asRowsOnDisk(store, queue.key)
    progress.set(queue.key, { sent: 0, sending: 0, total: goable(queue.key) })
    try {
      for (;;) {
        const slice = takeSlice(queue)
        if (slice.length === 0) {
          outcomes.delete(queue.key)
          return false
        }
        const sent = progress.get(queue.key)?.sent ?? 0
        progress.set(queue.key, {
          sent,
          sending: slice.length,
          total: sent + goable(queue.key),
        })
        const end = await sendSlice(queue, slice)
        if (end.kind === 'stopped') {
          outcomes.set(queue.key, end.outcome)
          return end.retry
        }
        if (factory.online === false) return true
      }
    } finally {
      progress.delete(queue.key)
    }
  }

  function upload(queue: OfflineQueue): Promise<void> {
    if (factory.online !== true) return Promise.resolve()
    const running = inFlight.get(queue.key)
    if (running !== undefined) return running
    if (!hasGoable(queue.key)) return Promise.resolve()
    const sending = locks
      .request(lockName(queue.key), () => drain(queue))
      .then(
        (isRetried) => {
          inFlight.delete(queue.key)
          afterUpload(isRetried)
        },
        (error: unknown) => {
          inFlight.delete(queue.key)
          log.write(`Upload of ${queue.key} stopped:`, error)
          afterUpload(true)
        },
      )
    inFlight.set(queue.key, sending)
    return sending
  }

  // Once nothing is on its way: a notice of what went, when every record
  // that could go has gone, and the next try of one that failed.
  function afterUpload(isRetried: boolean) {
    if (isRetried) scheduleRetry()
    if (inFlight.size > 0) return
    const isLeft = offlineQueues.some(
      (queue) => hasGoable(queue.key) && outcomes.get(queue.key)?.kind !== 'refused',
    )
    if (isLeft) return
    if (retryHandle === undefined) retryDelay.value = 0
    const counts = { ...sentSinceNotice }
    for (const name of uploadNames) delete sentSinceNotice[name]
    if (Object.keys(counts).length === 0) return
    if (peers.sent !== undefined) peers.sent(counts)
    else dialogs.notify({ kind: 'success', text: sentText(counts), durationMs: NOTICE_MS })
  }

  function scheduleRetry() {
    if (!retries || retryHandle !== undefined) return
    retryDelay.value =
      retryDelay.value === 0 ? FIRST_RETRY_MS : Math.min(retryDelay.value * 2, LAST_RETRY_MS)
    retryHandle = setTimeout(() => {
      retryHandle = undefined
      void uploadAll()
    }, retryDelay.value)
  }

  const byName = (name: UploadName) => offlineQueues.find((queue) => queue.upload === name)
  const uploadAll = () => Promise.all(offlineQueues.map(upload)).then(() => undefined)

  const waitingCount = () =>
    offlineQueues.reduce((count, queue) => count + store.sizeOf(queue.key), 0)

  // A record queued: the browser is asked to wake the service worker once
  // it is online, even with the app closed.
  if (peers.queued !== undefined) {
    const queued = peers.queued
    watch(waitingCount, (count, before) => {
      if (count > before) queued()
    })
  }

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
    // The "Send now" button: asks the probe first when the phone is not
    // known to be online. False when it is not online, so nothing went.
    // Records set aside are tried once more: the server's limit may have changed.
    async sendNow(): Promise<boolean> {
      if (factory.online !== true) await factory.probe()
      if (factory.online !== true) return false
      if (store.read('setaside') !== undefined) store.remove('setaside')
      largestTaken.clear()
      await uploadAll()
      return true
    },
    // Records waiting on this phone, by kind, for the dashboard's pending line.
    waiting: () =>
      offlineQueues
        .map((queue) => {
          const aside = setAsideNow()[queue.key] ?? []
          return {
            upload: queue.upload,
            count: store.sizeOf(queue.key),
            isSending: inFlight.has(queue.key),
            progress: progress.get(queue.key),
            outcome: outcomes.get(queue.key),
            setAside: aside.length,
            setAsideMessage: aside[0]?.message,
          }
        })
        .filter((kind) => kind.count > 0),
    waitingCount,
    // Milliseconds until the next try after a failure, 0 when none is due.
    get retryDelay() {
      return retryHandle === undefined ? 0 : retryDelay.value
    },
  }
}

export type Uploader = ReturnType<typeof createUploader>
