// Promise wrappers over the callback API of IndexedDB. Awaiting between two
// requests of one transaction is not safe everywhere (the transaction may
// commit in between), so multi-step work stays in callbacks and only whole
// transactions are awaited.

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve()
    const fail = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'))
    transaction.onerror = fail
    transaction.onabort = fail
  })
}

export interface OpenDatabaseOptions {
  indexedDB: IDBFactory
  name: string
  version: number
  upgrade(database: IDBDatabase): void
  /** Called after the connection was closed so a newer version elsewhere can upgrade. */
  onClosed(): void
}

export function openDatabase(options: OpenDatabaseOptions): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = options.indexedDB.open(options.name, options.version)
    request.onupgradeneeded = () => options.upgrade(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'))
    request.onsuccess = () => {
      const database = request.result
      // Another tab wants to upgrade or delete the database: step aside.
      database.onversionchange = () => {
        database.close()
        options.onClosed()
      }
      database.onclose = () => options.onClosed()
      resolve(database)
    }
  })
}
