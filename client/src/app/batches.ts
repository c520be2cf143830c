import { shallowReactive } from 'vue'
import type { Row } from './rows'
import type { LocalStore } from './store'
import type { StoreKey } from './store-keys'

export type BatchKey = Extract<StoreKey, 'code' | 'codereturn' | 'codereturns' | 'codestock'>
export type QueueKey = Extract<
  StoreKey,
  'offlinesales' | 'offlinereturn' | 'offlinereturns' | 'offlinestock'
>

// The IMEI batches of the whole client. Every visit of an IMEI screen binds
// the same list, so the list on screen and the stored batch are one array;
// each change is written through at once. The book also remembers which
// entries an online submission is sending, so a batch is never sent twice.
export function createBatchBook({ store }: { store: LocalStore }) {
  const lists = new Map<BatchKey, Row[]>()
  const sending = new Map<BatchKey, Set<Row>>()

  function list(key: BatchKey): Row[] {
    let batch = lists.get(key)
    if (batch === undefined) {
      batch = shallowReactive(store.readRows(key))
      lists.set(key, batch)
    }
    return batch
  }

  function save(key: BatchKey) {
    const batch = list(key)
    if (batch.length === 0 && store.read(key) === undefined) return
    store.write(key, batch)
  }

  function add(key: BatchKey, entry: Row) {
    list(key).push(entry)
    save(key)
  }

  // By identity: two entries with the same number are two entries.
  function remove(key: BatchKey, entry: Row) {
    const batch = list(key)
    const index = batch.indexOf(entry)
    if (index < 0) return
    batch.splice(index, 1)
    save(key)
  }

  const isStored = (key: BatchKey) => store.read(key) !== undefined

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

  function settle(key: BatchKey, entries: Row[], { isTaken }: { isTaken: boolean }) {
    const inFlight = sending.get(key)
    for (const entry of entries) inFlight?.delete(entry)
    if (!isTaken) return
    const batch = list(key)
    for (const entry of entries) {
      const index = batch.indexOf(entry)
      if (index >= 0) batch.splice(index, 1)
    }
    if (batch.length === 0) store.remove(key)
    else store.write(key, batch)
  }

  // Offline: the unsent entries move to the end of the queue and leave the
  // batch, in one step. Entries still being sent stay in the batch.
  function moveToQueue(key: BatchKey, queue: QueueKey) {
    const moving = unsent(key)
    const hasBatch = isStored(key)
    if (moving.length > 0) store.write(queue, [...store.readRows(queue), ...moving])
    const batch = list(key)
    for (const entry of moving) batch.splice(batch.indexOf(entry), 1)
    if (batch.length === 0) {
      if (hasBatch) store.remove(key)
    } else {
      store.write(key, batch)
    }
  }

  return { list, add, remove, unsent, markSending, settle, moveToQueue, isStored }
}

export type BatchBook = ReturnType<typeof createBatchBook>
