import type { Durability, StoreBackend } from './types'

const STORE = 'keys'

// IndexedDB keeps far more than localStorage and commits each transaction
// promptly; queued sales must not wait seconds for a lazy flush.
export function createIndexedDbBackend({
  indexedDB = globalThis.indexedDB,
  name = 'zarvo-store',
}: { indexedDB?: IDBFactory; name?: string } = {}): StoreBackend {
  const database = new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(STORE)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'))
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'))
  })

  // Once open, a write starts its transaction in the same task as the call,
  // ahead of any rendering the change sets off.
  let opened: IDBDatabase | undefined
  void database.then(
    (db) => (opened = db),
    () => undefined,
  )

  async function change(durability: Durability, apply: (store: IDBObjectStore) => void) {
    const db = opened ?? (await database)
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(STORE, 'readwrite', { durability })
      transaction.oncomplete = () => resolve()
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'))
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'))
      apply(transaction.objectStore(STORE))
    })
  }

  return {
    async loadAll() {
      const db = await database
      return new Promise((resolve, reject) => {
        const values = new Map<string, unknown>()
        const request = db.transaction(STORE, 'readonly').objectStore(STORE).openCursor()
        request.onsuccess = () => {
          const cursor = request.result
          if (cursor === null) return resolve(values)
          // This store only ever writes text keys.
          if (typeof cursor.key === 'string') values.set(cursor.key, cursor.value)
          cursor.continue()
        }
        request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be read'))
      })
    },
    put: (key, value, durability) => change(durability, (store) => store.put(value, key)),
    remove: (key, durability) => change(durability, (store) => store.delete(key)),
  }
}
