import { shallowRef } from 'vue'
import type { Dialogs } from '../platform/dialogs/types'
import type { Durability, StoreBackend } from '../platform/storage/types'
import { asRows, isRow, type Row } from './rows'
import { isStoreKey, isStrict, type StoreKey } from './store-keys'

export interface LocalStoreOptions {
  backend: StoreBackend
  dialogs: Pick<Dialogs, 'notify'>
  retryMs?: number
  setTimeout?: (run: () => void, ms: number) => unknown
}

const WARNING =
  'This phone could not save your data. It is kept in the app and saving is retried; do not close the app.'
const RECOVERED = 'Your data is saved on this phone again.'

// Reads are synchronous from an in-memory mirror that `open` fills before the
// shell mounts. Every write updates the mirror and starts persisting at once.
// A write that fails is never dropped: the key stays in the mirror, the user is
// told, and the key's current value is written again after `retryMs`.
export function createLocalStore({
  backend,
  dialogs,
  retryMs = 3000,
  setTimeout = globalThis.setTimeout,
}: LocalStoreOptions) {
  const mirror = new Map<StoreKey, unknown>()
  const failing = new Set<StoreKey>()
  const latest = new Map<StoreKey, number>()
  const inFlight = new Set<Promise<void>>()
  // Bumped by every change and read by every read, so a view computed from
  // the store (the dashboard's count of records waiting for upload) follows it.
  const revision = shallowRef(0)
  let sequence = 0
  let isRetryScheduled = false
  let isWarned = false

  async function open() {
    const stored = await backend.loadAll()
    for (const [key, value] of stored) if (isStoreKey(key)) mirror.set(key, value)
  }

  function read(key: StoreKey): unknown {
    void revision.value
    return copyOf(mirror.get(key))
  }

  function write(key: StoreKey, value: unknown) {
    // JSON round trip: the stored value is plain data owned by the store,
    // whatever the caller passed (reactive proxies included).
    const json = copyAsJson(value)
    if (json === undefined) return remove(key)
    mirror.set(key, json)
    revision.value += 1
    persist(key)
  }

  function remove(key: StoreKey) {
    mirror.delete(key)
    revision.value += 1
    persist(key)
  }

  function persist(key: StoreKey) {
    const seq = ++sequence
    latest.set(key, seq)
    const durability: Durability = isStrict(key) ? 'strict' : 'relaxed'
    const operation = mirror.has(key)
      ? backend.put(key, mirror.get(key), durability)
      : backend.remove(key, durability)
    const tracked = operation.then(
      () => {
        if (latest.get(key) === seq) failing.delete(key)
        if (failing.size === 0 && isWarned) {
          isWarned = false
          dialogs.notify({ kind: 'success', text: RECOVERED, durationMs: 10_000 })
        }
      },
      (error: unknown) => {
        console.error(`Saving "${key}" failed`, error)
        failing.add(key)
        if (!isWarned) {
          isWarned = true
          dialogs.notify({ kind: 'error', text: WARNING, durationMs: 10_000 })
        }
        scheduleRetry()
      },
    )
    inFlight.add(tracked)
    void tracked.finally(() => inFlight.delete(tracked))
  }

  function scheduleRetry() {
    if (isRetryScheduled) return
    isRetryScheduled = true
    setTimeout(() => {
      isRetryScheduled = false
      for (const key of [...failing]) persist(key)
    }, retryMs)
  }

  // Resolves once every write started so far has settled (used before a full
  // reload, and by tests).
  async function whenSettled() {
    while (inFlight.size > 0) await Promise.allSettled([...inFlight])
  }

  return {
    open,
    read,
    write,
    remove,
    whenSettled,
    readRows: (key: StoreKey): Row[] => asRows(read(key)),
    // The length of a stored list without copying it (0 for anything else).
    sizeOf: (key: StoreKey): number => {
      void revision.value
      const value = mirror.get(key)
      return Array.isArray(value) ? value.length : 0
    },
    readRecord: (key: StoreKey): Row | undefined => {
      const value = read(key)
      return isRow(value) ? value : undefined
    },
    get hasUnsavedWrites() {
      return failing.size > 0
    },
  }
}

export type LocalStore = ReturnType<typeof createLocalStore>

function copyAsJson(value: unknown): unknown {
  const text = JSON.stringify(value)
  return text === undefined ? undefined : JSON.parse(text)
}

function copyOf(value: unknown): unknown {
  return value === undefined ? undefined : structuredClone(value)
}
