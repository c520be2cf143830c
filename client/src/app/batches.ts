import { shallowReactive } from 'vue'
import { NOTICE_MS, type Dialogs } from '../platform/dialogs/types'
import type { Row } from './rows'
import type { LocalStore, Saved } from './store'
import type { StoreKey } from './store-keys'

export type BatchKey = Extract<StoreKey, 'code' | 'codereturn' | 'codereturns' | 'codestock'>
export type QueueKey = Extract<
  StoreKey,
  'offlinesales' | 'offlinereturn' | 'offlinereturns' | 'offlinestock'
>

const STORAGE_FULL =
  "This phone's storage is full, so the number was not added. Free some space on the phone, then save it again."

// The IMEI batches of the whole client. Every visit of an IMEI screen binds
// the same list, so the list on screen and the stored batch hold the same
// entries in the same order; each change writes only the entries it adds or
// removes. An entry is marked saving until its write is on disk. The book
// also remembers which entries an online submission is sending, so a batch
// is never sent twice.
export function createBatchBook({
  store,
  dialogs,
}: {
  store: LocalStore
  dialogs: Pick<Dialogs, 'notify'>
}) {
  const lists = new Map<BatchKey, Row[]>()
  const sending = new Map<BatchKey, Set<Row>>()
  const saving = shallowReactive(new Set<Row>())
  // The server's verdict each entry was saved with, for as long as the app
  // runs: the marker stays on its row when the screen is opened again, and
  // goes with the entry.
  const verdicts = shallowReactive(new WeakMap<Row, string>())

  function list(key: BatchKey): Row[] {
    let batch = lists.get(key)
    if (batch === undefined) {
      batch = shallowReactive(store.readRows(key))
      lists.set(key, batch)
    }
    return batch
  }

  const positionsOf = (batch: Row[], entries: Iterable<Row>) =>
    [...entries].map((entry) => batch.indexOf(entry)).filter((index) => index >= 0)

  function without(batch: Row[], positions: number[]) {
    for (const index of [...positions].sort((a, b) => b - a)) batch.splice(index, 1)
  }

  // False when the entry was not added (the phone's storage is full).
  function add(key: BatchKey, entry: Row): boolean {
    if (store.isFull) {
      dialogs.notify({ kind: 'error', text: STORAGE_FULL, durationMs: NOTICE_MS })
      return false
    }
    const batch = list(key)
    batch.push(entry)
    saving.add(entry)
    void store.append(key, [entry]).then((isSaved) => {
      saving.delete(entry)
      // Refused by the store (it cannot keep the value): it is not shown either.
      if (!isSaved) without(batch, positionsOf(batch, [entry]))
    })
    return true
  }

  // By identity: two entries with the same number are two entries. The
  // batch stays stored, empty if need be, until its submission.
  function remove(key: BatchKey, entry: Row): Saved {
    const batch = list(key)
    const positions = positionsOf(batch, [entry])
    if (positions.length === 0) return Promise.resolve(true)
    without(batch, positions)
    return store.removeAt(key, positions)
  }

  const isStored = (key: BatchKey) => store.read(key) !== undefined
  const isSaving = (entry: Row) => saving.has(entry)

  // Entries not already on their way to the server.
  function unsent(key: BatchKey): Row[] {
    const inFlight = sending.get(key)
    return list(key).filter((entry) => !inFlight?.has(entry))
  }

  function markSending(key: BatchKey, entries: Row[]) {
    const inFlight = sending.get(key) ?? new Set<Row>()
    for (const entry of entries) inFlight.add(entry)
    sending.set(key, inFlight)
  }

  // Removes the entries the server took; the batch goes once it is empty.
  function settle(key: BatchKey, entries: Row[], { isTaken }: { isTaken: boolean }) {
    const inFlight = sending.get(key)
    for (const entry of entries) inFlight?.delete(entry)
    if (!isTaken) return
    const batch = list(key)
    const positions = positionsOf(batch, entries)
    without(batch, positions)
    if (batch.length === 0) store.remove(key)
    else void store.removeAt(key, positions)
  }

  // Offline: the unsent entries move to the end of the queue and leave the
  // batch, in one transaction, so a restart finds them in exactly one of the
  // two. Entries still being sent stay in the batch.
  function moveToQueue(key: BatchKey, queue: QueueKey): Saved {
    const moving = unsent(key)
    const hasBatch = isStored(key)
    const batch = list(key)
    const positions = positionsOf(batch, moving)
    return store.change(() => {
      if (moving.length > 0) void store.append(queue, moving)
      without(batch, positions)
      if (batch.length > 0) void store.removeAt(key, positions)
      else if (hasBatch) store.remove(key)
    })
  }

  return {
    list,
    add,
    remove,
    unsent,
    markSending,
    settle,
    moveToQueue,
    isStored,
    isSaving,
    verdictOf: (entry: Row) => verdicts.get(entry),
    keepVerdict: (entry: Row, status: string) => void verdicts.set(entry, status),
  }
}

export type BatchBook = ReturnType<typeof createBatchBook>
