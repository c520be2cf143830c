import type { CredentialStore } from './types'
import { openDatabase, requestResult, transactionDone } from './idb'
import {
  generateDeviceKey,
  isDeviceKey,
  isSealedRecord,
  seal,
  unseal,
  type SealingCrypto,
} from './sealing'

export interface BrowserCredentialStoreOptions {
  indexedDB?: IDBFactory | null
  crypto?: SealingCrypto | null
  databaseName?: string
}

export const CREDENTIAL_DATABASE = 'zarvo-credentials'
export const KEY_STORE = 'keys'
export const RECORD_STORE = 'records'
export const DEVICE_KEY = 'device'

const DATABASE_VERSION = 1

const unsupported = () =>
  new Error(
    'Protected credential storage is not available in this browser: it needs IndexedDB and Web Crypto (a secure context)',
  )

/**
 * Values are sealed with one AES-GCM key that never leaves the browser's key
 * store: it is generated non-extractable and kept in IndexedDB as the
 * CryptoKey object itself, so its bytes are never visible to script. Each
 * saved name is one `{ iv, ciphertext }` record beside it.
 */
export function createBrowserCredentialStore({
  indexedDB = globalThis.indexedDB,
  crypto = globalThis.crypto,
  databaseName = CREDENTIAL_DATABASE,
}: BrowserCredentialStoreOptions = {}): CredentialStore {
  const subtle = crypto?.subtle
  if (!indexedDB || !crypto || !subtle) {
    const reject = () => Promise.reject(unsupported())
    return { isSupported: false, save: reject, load: reject, remove: reject }
  }
  const sealing = {
    subtle,
    getRandomValues: (array) => crypto.getRandomValues(array),
  } satisfies Required<SealingCrypto>
  return createSealedStore(indexedDB, sealing, databaseName)
}

function createSealedStore(
  indexedDB: IDBFactory,
  sealing: Required<SealingCrypto>,
  databaseName: string,
): CredentialStore {
  const { subtle } = sealing

  let databasePromise: Promise<IDBDatabase> | undefined
  let keyPromise: Promise<CryptoKey> | undefined

  function database(): Promise<IDBDatabase> {
    databasePromise ??= openDatabase({
      indexedDB,
      name: databaseName,
      version: DATABASE_VERSION,
      upgrade(db) {
        db.createObjectStore(KEY_STORE)
        db.createObjectStore(RECORD_STORE)
      },
      // Closed for an upgrade or a wipe of site data elsewhere: reopen on the
      // next call, and read the key afresh since it may be gone with the data.
      onClosed() {
        databasePromise = undefined
        keyPromise = undefined
      },
    }).catch((error: unknown) => {
      databasePromise = undefined
      throw error
    })
    return databasePromise
  }

  // Memoised so that the first save and load racing each other share one key
  // rather than each generating its own.
  function deviceKey(): Promise<CryptoKey> {
    keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
      keyPromise = undefined
      throw error
    })
    return keyPromise
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const db = await database()
    const stored: unknown = await requestResult(
      db.transaction(KEY_STORE).objectStore(KEY_STORE).get(DEVICE_KEY),
    )
    if (isDeviceKey(stored)) return stored
    return keepFirstKey(db, await generateDeviceKey(subtle))
  }

  // Another tab may have stored a key while ours was being generated. The
  // check and the write share one transaction, and a key already there wins,
  // so every tab ends up sealing with the same key.
  function keepFirstKey(db: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
    const transaction = db.transaction(KEY_STORE, 'readwrite')
    const keys = transaction.objectStore(KEY_STORE)
    let chosen = fresh
    const read = keys.get(DEVICE_KEY)
    read.onsuccess = () => {
      if (isDeviceKey(read.result)) chosen = read.result
      else keys.put(fresh, DEVICE_KEY)
    }
    return transactionDone(transaction).then(() => chosen)
  }

  // Drops an unreadable record, unless a save replaced it meanwhile (each save
  // has its own random IV, so the IV tells the two apart).
  function discard(db: IDBDatabase, name: string, unreadable: unknown): Promise<void> {
    const transaction = db.transaction(RECORD_STORE, 'readwrite')
    const records = transaction.objectStore(RECORD_STORE)
    const read = records.get(name)
    read.onsuccess = () => {
      if (isSameRecord(read.result, unreadable)) records.delete(name)
    }
    return transactionDone(transaction)
  }

  return {
    isSupported: true,

    async save(name, value) {
      const json = JSON.stringify(value)
      if (typeof json !== 'string') throw new TypeError(`Credential "${name}" is not a JSON value`)
      const [db, key] = await Promise.all([database(), deviceKey()])
      const record = await seal(sealing, key, name, json)
      const transaction = db.transaction(RECORD_STORE, 'readwrite')
      transaction.objectStore(RECORD_STORE).put(record, name)
      await transactionDone(transaction)
    },

    async load(name) {
      const db = await database()
      const stored: unknown = await requestResult(
        db.transaction(RECORD_STORE).objectStore(RECORD_STORE).get(name),
      )
      if (stored === undefined) return undefined
      const json = isSealedRecord(stored)
        ? await unseal(subtle, await deviceKey(), name, stored)
        : undefined
      const value = json === undefined ? undefined : parseJson(json)
      if (value === undefined) await discard(db, name, stored)
      return value
    },

    async remove(name) {
      const db = await database()
      const transaction = db.transaction(RECORD_STORE, 'readwrite')
      transaction.objectStore(RECORD_STORE).delete(name)
      await transactionDone(transaction)
    },
  }
}

function parseJson(json: string): unknown {
  try {
    return JSON.parse(json)
  } catch {
    return undefined
  }
}

function isSameRecord(current: unknown, unreadable: unknown): boolean {
  if (current === undefined) return false
  if (!isSealedRecord(current) || !isSealedRecord(unreadable)) {
    return !isSealedRecord(current) && !isSealedRecord(unreadable)
  }
  return current.iv.every((byte, i) => byte === unreadable.iv[i])
}
