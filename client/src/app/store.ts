import { shallowRef } from 'vue'
import { NOTICE_MS, type Dialogs } from '../platform/dialogs/types'
import type {
  Durability,
  StorageBackend,
  StorageChange,
  StoredRow,
} from '../platform/storage/types'
import { asRows, isRow, type Row } from './rows'
import { isStoreKey, isStrict, storeKeys, type StoreKey } from './store-keys'
import { plainCopy } from './plain-copy'

export interface LocalStoreOptions {
  backend: StorageBackend
  dialogs: Pick<Dialogs, 'notify'>
  log?: { write(text: string, ...values: unknown[]): void }
  retryMs?: number
  setTimeout?: (run: () => void, ms: number) => unknown
  clearTimeout?: (handle: unknown) => void
}

// Resolves true once the change is on disk; false when it was refused (a
// value the store cannot keep) and so was never written. It never rejects:
// a write that fails is retried until it lands.
export type Saved = Promise<boolean>

const WARNING =
  'This phone could not save your latest data. It is kept in the app and saving is retried: keep the app open until you see that it is saved.'
const FULL =
  "This phone's storage is full. Everything saved before is safe, but new entries cannot be saved: free some space on the phone and keep the app open."
const RECOVERED = 'Your data is saved on this phone again.'
const REFUSED =
  'Some data could not be saved on this phone: it is not in a form the phone can keep.'

// Batches and queues keep one record per entry, so adding or removing an
// entry writes only that entry.
const isList = (key: StoreKey) => storeKeys[key] === 'batch' || storeKeys[key] === 'queue'

type Entry = { form: 'value'; value: unknown } | { form: 'list'; rows: unknown[]; seqs: number[] }

interface Pending {
  changes: StorageChange[]
  isStrict: boolean
  done: (isSaved: boolean) => void
}

// Reads are synchronous from an in-memory mirror that `open` fills before the
// shell mounts. Every change updates the mirror at once and joins the write
// log, which commits strictly in call order, one transaction at a time: what
// is on disk is always a prefix of what the app did. A failed commit holds
// back every later change, on any key, until it lands; nothing is dropped.
export function createLocalStore({
  backend,
  dialogs,
  log,
  retryMs = 3000,
  setTimeout = globalThis.setTimeout,
  clearTimeout = (handle) => globalThis.clearTimeout(handle as number),
}: LocalStoreOptions) {
  const mirror = new Map<StoreKey, Entry>()
  // Bumped by every change and read by every read, so a view computed from
  // the store (the dashboard's count of records waiting for upload) follows it.
  const revision = shallowRef(0)
  const hasUnsaved = shallowRef(false)
  const isFull = shallowRef(false)
  const pending: Pending[] = []
  const idleWaiters = new Set<() => void>()
  let inFlight = 0
  let retryHandle: unknown
  let isWarned = false
  let nextSeq = 1
  // Rows put in front of a list (the newest-first attendances) count down
  // from below every row found at open.
  let lowSeq = 0
  let group: Pending | undefined

  async function open() {
    const stored = await backend.open()
    for (const [key, value] of stored) {
      if (!isStoreKey(key)) continue
      if (value.form === 'value') {
        mirror.set(key, { form: 'value', value: value.value })
        continue
      }
      for (const row of value.rows) {
        nextSeq = Math.max(nextSeq, row.seq + 1)
        lowSeq = Math.min(lowSeq, row.seq - 1)
      }
      mirror.set(key, {
        form: 'list',
        rows: value.rows.map((row) => row.value),
        seqs: value.rows.map((row) => row.seq),
      })
    }
  }

  function read(key: StoreKey): unknown {
    void revision.value
    const entry = mirror.get(key)
    if (entry === undefined) return undefined
    return structuredClone(entry.form === 'list' ? entry.rows : entry.value)
  }

  // --- changes -----------------------------------------------------------

  function record(key: StoreKey, change: StorageChange): Saved {
    revision.value += 1
    const strict = isStrict(key)
    if (group !== undefined) {
      group.changes.push(change)
      group.isStrict ||= strict
      return groupSaved!
    }
    let done!: (isSaved: boolean) => void
    const saved = new Promise<boolean>((resolve) => (done = resolve))
    pending.push({ changes: [change], isStrict: strict, done })
    pump()
    return saved
  }
  let groupSaved: Saved | undefined

  function refuse(key: StoreKey, error: unknown): Saved {
    log?.write(`"${key}" was not saved: its value cannot be stored.`, error)
    dialogs.notify({ kind: 'error', text: REFUSED, durationMs: NOTICE_MS })
    return Promise.resolve(false)
  }

  function newRows(values: readonly unknown[]): StoredRow[] {
    return values.map((value) => ({ seq: nextSeq++, value }))
  }

  function writeValue(key: StoreKey, value: unknown): Saved {
    let copy: unknown
    try {
      copy = plainCopy(value)
    } catch (error) {
      return refuse(key, error)
    }
    if (copy === undefined) return removeKey(key)
    if (isList(key) && Array.isArray(copy)) {
      const rows = newRows(copy)
      mirror.set(key, { form: 'list', rows: copy, seqs: rows.map((row) => row.seq) })
      return record(key, { kind: 'list', key, rows })
    }
    mirror.set(key, { form: 'value', value: copy })
    return record(key, { kind: 'value', key, value: copy })
  }

  function removeKey(key: StoreKey): Saved {
    mirror.delete(key)
    return record(key, { kind: 'remove', key })
  }

  // Adds records at the end of a list key (at its front with `atFront`: the
  // newest-first attendances), writing only them.
  function append(key: StoreKey, values: readonly unknown[], atFront = false): Saved {
    let copies: unknown[]
    try {
      copies = values.map((value) => plainCopy(value))
    } catch (error) {
      return refuse(key, error)
    }
    const entry = mirror.get(key)
    if (!isList(key) || entry?.form !== 'list') {
      // Not kept as rows yet: the whole list is written once in row form.
      const whole =
        entry === undefined ? [] : entry.form === 'list' ? entry.rows : asListValue(entry.value)
      return writeValue(key, atFront ? [...copies, ...whole] : [...whole, ...copies])
    }
    // In front, the first of them gets the lowest number, so the order holds on disk.
    const rows = atFront
      ? copies.map((value, index) => ({ seq: lowSeq - copies.length + 1 + index, value }))
      : newRows(copies)
    if (atFront) lowSeq -= copies.length
    const seqs = rows.map((row) => row.seq)
    if (atFront) {
      entry.rows.unshift(...copies)
      entry.seqs.unshift(...seqs)
    } else {
      entry.rows.push(...copies)
      entry.seqs.push(...seqs)
    }
    return record(key, { kind: 'append', key, rows })
  }

  // Removes the records at these positions of a list key.
  function removeAt(key: StoreKey, positions: readonly number[]): Saved {
    const entry = mirror.get(key)
    if (entry === undefined) return Promise.resolve(true)
    const dropped = new Set(positions)
    if (entry.form === 'value') {
      const whole = asListValue(entry.value)
      return writeValue(
        key,
        whole.filter((_, index) => !dropped.has(index)),
      )
    }
    const sorted = [...dropped].filter((index) => index in entry.seqs).sort((a, b) => a - b)
    if (sorted.length === 0) return Promise.resolve(true)
    const first = sorted[0]!
    let seqs: number[]
    if (sorted.at(-1)! - first === sorted.length - 1) {
      // One block (a slice uploaded from the front of a long queue): cut out
      // in place rather than copying the whole list.
      entry.rows.splice(first, sorted.length)
      seqs = entry.seqs.splice(first, sorted.length)
    } else {
      seqs = sorted.map((index) => entry.seqs[index]!)
      entry.rows = entry.rows.filter((_, index) => !dropped.has(index))
      entry.seqs = entry.seqs.filter((_, index) => !dropped.has(index))
    }
    return record(key, { kind: 'drop', key, seqs })
  }

  // Another context (the service worker) has already made this change on
  // disk: the mirror follows, and nothing is written.
  function follow(
    change: { key: StoreKey; seqs: readonly number[] } | { key: StoreKey; value: unknown },
  ) {
    const { key } = change
    const entry = mirror.get(key)
    if ('value' in change) {
      if (change.value === undefined) mirror.delete(key)
      else mirror.set(key, { form: 'value', value: structuredClone(change.value) })
    } else if (entry?.form === 'list') {
      keepRows(entry, new Set(change.seqs))
      if (entry.rows.length === 0) mirror.delete(key)
    }
    revision.value += 1
  }

  // Every change made inside `apply` lands in one transaction, or none does.
  function change(apply: () => void): Saved {
    if (group !== undefined) {
      apply()
      return groupSaved!
    }
    let done!: (isSaved: boolean) => void
    const saved = new Promise<boolean>((resolve) => (done = resolve))
    const opened: Pending = { changes: [], isStrict: false, done }
    group = opened
    groupSaved = saved
    try {
      apply()
    } finally {
      group = undefined
      groupSaved = undefined
    }
    if (opened.changes.length === 0) {
      done(true)
      return saved
    }
    pending.push(opened)
    pump()
    return saved
  }

  // --- the write log -----------------------------------------------------

  // Commits everything waiting as one transaction, started in this task.
  function pump() {
    if (inFlight > 0 || retryHandle !== undefined || pending.length === 0) return
    const run = pending.slice()
    inFlight = run.length
    const durability: Durability = run.some((item) => item.isStrict) ? 'strict' : 'relaxed'
    let committing: Promise<void>
    try {
      committing = backend.commit(
        run.flatMap((item) => item.changes),
        durability,
      )
    } catch (error) {
      committing = Promise.reject(error instanceof Error ? error : new Error(String(error)))
    }
    committing.then(
      () => {
        inFlight = 0
        pending.splice(0, run.length)
        for (const item of run) item.done(true)
        settled()
        pump()
      },
      (error: unknown) => {
        inFlight = 0
        failed(error)
      },
    )
  }

  function settled() {
    if (pending.length > 0) return
    hasUnsaved.value = false
    if (isWarned) {
      isWarned = false
      isFull.value = false
      dialogs.notify({ kind: 'success', text: RECOVERED, durationMs: NOTICE_MS })
    }
    for (const wake of [...idleWaiters]) wake()
  }

  function failed(error: unknown) {
    if (log === undefined) console.error('Saving failed; retrying:', error)
    else log.write('Saving failed; retrying:', error)
    hasUnsaved.value = true
    const isQuota = error instanceof DOMException && error.name === 'QuotaExceededError'
    if (isQuota && !isFull.value) {
      isFull.value = true
      dialogs.notify({ kind: 'error', text: FULL, durationMs: NOTICE_MS })
    } else if (!isWarned) {
      dialogs.notify({ kind: 'error', text: WARNING, durationMs: NOTICE_MS })
    }
    isWarned = true
    retryHandle = setTimeout(() => {
      retryHandle = undefined
      pump()
    }, retryMs)
  }

  // Resolves true once every change made so far is on disk, failed ones
  // included; false when they are not within `patienceMs`. Retries at once.
  function flush({ patienceMs = 5000 }: { patienceMs?: number } = {}): Promise<boolean> {
    if (pending.length === 0) return Promise.resolve(true)
    if (retryHandle !== undefined) {
      clearTimeout(retryHandle)
      retryHandle = undefined
      pump()
    }
    return new Promise((resolve) => {
      const wake = () => {
        idleWaiters.delete(wake)
        clearTimeout(timer)
        resolve(true)
      }
      const timer = setTimeout(() => {
        idleWaiters.delete(wake)
        resolve(pending.length === 0)
      }, patienceMs)
      idleWaiters.add(wake)
    })
  }

  // Resolves once every change made so far is on disk, however long that takes.
  function whenSettled(): Promise<void> {
    if (pending.length === 0) return Promise.resolve()
    return new Promise((resolve) => {
      const wake = () => {
        idleWaiters.delete(wake)
        resolve()
      }
      idleWaiters.add(wake)
    })
  }

  return {
    open,
    read,
    // Replaces the key's value whole; persisted as the write log allows.
    write: (key: StoreKey, value: unknown) => void writeValue(key, value),
    remove: (key: StoreKey) => void removeKey(key),
    append,
    removeAt,
    change,
    follow,
    // A list key's rows and their sequence numbers as kept, not copied (never
    // to be changed), or undefined for a key not kept as rows (a whole value
    // of an earlier version).
    listed: (
      key: StoreKey,
    ): { readonly rows: readonly unknown[]; readonly seqs: readonly number[] } | undefined => {
      void revision.value
      const entry = mirror.get(key)
      return entry?.form === 'list' ? entry : undefined
    },
    flush,
    whenSettled,
    readRows: (key: StoreKey): Row[] => asRows(read(key)),
    // The length of a stored list without copying it (0 for anything else).
    sizeOf: (key: StoreKey): number => {
      void revision.value
      const entry = mirror.get(key)
      if (entry === undefined) return 0
      if (entry.form === 'list') return entry.rows.length
      return Array.isArray(entry.value) ? entry.value.length : 0
    },
    readRecord: (key: StoreKey): Row | undefined => {
      const value = read(key)
      return isRow(value) ? value : undefined
    },
    // True while a change waits to be retried: the data lives only in memory.
    get hasUnsavedWrites() {
      return hasUnsaved.value
    },
    // True while the disk refuses writes for want of space.
    get isFull() {
      return isFull.value
    },
  }
}

export type LocalStore = ReturnType<typeof createLocalStore>

function keepRows(entry: { rows: unknown[]; seqs: number[] }, dropped: ReadonlySet<number>) {
  const rows: unknown[] = []
  const seqs: number[] = []
  entry.seqs.forEach((seq, index) => {
    if (dropped.has(seq)) return
    rows.push(entry.rows[index])
    seqs.push(seq)
  })
  entry.rows = rows
  entry.seqs = seqs
}

function asListValue(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}
