import {
  StorageUnavailableError,
  type Durability,
  type StorageBackend,
  type StorageChange,
  type StoredValue,
} from './types'

const VERSION = 2
// Earlier versions kept one record per key, whole lists included.
const LEGACY = 'keys'
const VALUES = 'values'
const ROWS = 'rows'

// What `values` holds for a key: its whole value, or the mark that the key
// is a list whose rows live in `rows` under [key, seq].
type ValueRecord = { value: unknown } | { list: true }

// IndexedDB commits each transaction promptly (localStorage may wait
// seconds), and with one record per list row a new entry costs one small
// write however long its batch or queue has grown.
export function createIndexedDbBackend({
  indexedDB = globalThis.indexedDB,
  keyRange = globalThis.IDBKeyRange,
  name = 'zarvo-store',
}: {
  indexedDB?: IDBFactory
  keyRange?: typeof IDBKeyRange
  name?: string
} = {}): StorageBackend {
  const rowsOf = (key: string) => keyRange.bound([key, -Infinity], [key, Infinity])
  let database: IDBDatabase | undefined

  function openDatabase(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      if (indexedDB === undefined || indexedDB === null) {
        reject(new StorageUnavailableError('unsupported'))
        return
      }
      let request: IDBOpenDBRequest
      try {
        request = indexedDB.open(name, VERSION)
      } catch (error) {
        reject(new StorageUnavailableError('refused', { cause: error }))
        return
      }
      request.onupgradeneeded = (event) => upgrade(request, event.oldVersion)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () =>
        reject(new StorageUnavailableError('refused', { cause: request.error }))
      request.onblocked = () => reject(new StorageUnavailableError('blocked'))
    })
  }

  async function open(): Promise<Map<string, StoredValue>> {
    const db = await openDatabase()
    // Another tab upgrading the database must not wait on us for ever.
    db.onversionchange = () => db.close()
    database = db
    return readAll(db)
  }

  function commit(changes: readonly StorageChange[], durability: Durability): Promise<void> {
    const db = database
    if (db === undefined) return Promise.reject(new Error('The store is not open'))
    return new Promise((resolve, reject) => {
      let transaction: IDBTransaction
      try {
        transaction = db.transaction([VALUES, ROWS], 'readwrite', { durability })
        const values = transaction.objectStore(VALUES)
        const rows = transaction.objectStore(ROWS)
        for (const change of changes) apply(change, values, rows, rowsOf, keyRange)
        // Nothing more joins this run: commit now instead of after the task
        // (and the redraw it sets off), so the data reaches the disk sooner.
        transaction.commit()
      } catch (error) {
        // A value that cannot be cloned throws here; nothing of the run is kept.
        try {
          transaction!.abort()
        } catch {
          // the transaction was never made or has already ended
        }
        reject(error instanceof Error ? error : new Error(String(error)))
        return
      }
      transaction.oncomplete = () => resolve()
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'))
    })
  }

  return { open, commit }
}

// Consecutive runs of whole numbers, as [first, last] pairs.
export function runsOf(seqs: readonly number[]): [number, number][] {
  const sorted = [...seqs].sort((a, b) => a - b)
  const runs: [number, number][] = []
  for (const seq of sorted) {
    const last = runs.at(-1)
    if (last !== undefined && seq === last[1] + 1) last[1] = seq
    else if (last === undefined || seq !== last[1]) runs.push([seq, seq])
  }
  return runs
}

function apply(
  change: StorageChange,
  values: IDBObjectStore,
  rows: IDBObjectStore,
  rowsOf: (key: string) => IDBKeyRange,
  keyRange: typeof IDBKeyRange,
) {
  switch (change.kind) {
    case 'value':
      rows.delete(rowsOf(change.key))
      values.put({ value: change.value } satisfies ValueRecord, change.key)
      return
    case 'list':
      rows.delete(rowsOf(change.key))
      values.put({ list: true } satisfies ValueRecord, change.key)
      for (const row of change.rows) rows.put(row.value, [change.key, row.seq])
      return
    case 'append':
      values.put({ list: true } satisfies ValueRecord, change.key)
      for (const row of change.rows) rows.put(row.value, [change.key, row.seq])
      return
    case 'drop':
      // Sequence numbers are whole numbers, so a run of consecutive ones is
      // exactly the rows of its key range: one request per run instead of
      // one per row (a slice of a queue drops a thousand at once).
      for (const [from, to] of runsOf(change.seqs)) {
        if (from === to) rows.delete([change.key, from])
        else rows.delete(keyRange.bound([change.key, from], [change.key, to]))
      }
      return
    case 'remove':
      rows.delete(rowsOf(change.key))
      values.delete(change.key)
      return
  }
}

function upgrade(request: IDBOpenDBRequest, oldVersion: number) {
  const db = request.result
  const transaction = request.transaction!
  const values = db.createObjectStore(VALUES)
  const rows = db.createObjectStore(ROWS)
  if (oldVersion < 1 || !db.objectStoreNames.contains(LEGACY)) return
  // Lists become rows numbered from 1, everything else stays whole; the old
  // records go in the same upgrade, so the phone never holds both.
  const legacy = transaction.objectStore(LEGACY)
  const cursor = legacy.openCursor()
  cursor.onsuccess = () => {
    const current = cursor.result
    if (current === null) {
      db.deleteObjectStore(LEGACY)
      return
    }
    const key = current.key as string
    const value: unknown = current.value
    if (Array.isArray(value)) {
      values.put({ list: true } satisfies ValueRecord, key)
      value.forEach((row, index) => rows.put(row, [key, index + 1]))
    } else {
      values.put({ value } satisfies ValueRecord, key)
    }
    current.continue()
  }
}

function readAll(db: IDBDatabase): Promise<Map<string, StoredValue>> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction([VALUES, ROWS], 'readonly')
    const result = new Map<string, StoredValue>()
    const valuesRequest = transaction.objectStore(VALUES).openCursor()
    valuesRequest.onsuccess = () => {
      const cursor = valuesRequest.result
      if (cursor === null) return
      const record = cursor.value as ValueRecord
      result.set(
        cursor.key as string,
        'list' in record ? { form: 'list', rows: [] } : { form: 'value', value: record.value },
      )
      cursor.continue()
    }
    // Rows come in key order: by list, then by sequence.
    const keysRequest = transaction.objectStore(ROWS).getAllKeys()
    const rowsRequest = transaction.objectStore(ROWS).getAll()
    transaction.oncomplete = () => {
      const keys = keysRequest.result as [string, number][]
      const found = rowsRequest.result as unknown[]
      keys.forEach(([key, seq], index) => {
        const stored = result.get(key)
        if (stored?.form === 'list') stored.rows.push({ seq, value: found[index] })
      })
      resolve(result)
    }
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB could not be read'))
  })
}
