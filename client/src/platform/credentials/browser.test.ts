/*
 * Runs the browser credential store against an in-memory IndexedDB and real Web Crypto, checking
 * both what callers get back and what is written. No IDBFactory is shared between tests, so
 * records and keys do not carry over; a second store on the same factory plays a restart or
 * another tab. Raw helpers read and tamper with stored data behind the store's back, and need a
 * store to have created the object stores first. An instrumented crypto object holds decryption so
 * that a save can be placed inside a running load.
 */
import { describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import {
  CREDENTIAL_DATABASE,
  DEVICE_KEY,
  KEY_STORE,
  RECORD_STORE,
  createBrowserCredentialStore,
} from './browser'
import { requestResult, transactionDone } from './idb'
import type { AesGcmSubtle, SealedRecord, SealingCrypto } from './sealing'

const webCrypto = globalThis.crypto

// A password made up per run, so nothing secret sits in the source.
const signIn = {
  email: 'field.rep@example.test',
  password: webCrypto.randomUUID(),
  latitude: 5.6037,
  longitude: -0.187,
}

/**
 * Opens the database without a version, which takes whatever version exists. On a factory no store
 * has used yet, this would create an empty database and the transaction would fail for want of the
 * object store.
 */
async function withRawStore<T>(
  indexedDB: IDBFactory,
  storeName: string,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await requestResult(indexedDB.open(CREDENTIAL_DATABASE))
  try {
    const transaction = db.transaction(storeName, 'readwrite')
    const result = requestResult(work(transaction.objectStore(storeName)))
    // Waits for the commit, so a store opened afterwards sees the change. The request's handlers
    // are attached before this wait because its events fire earlier than the transaction's.
    await transactionDone(transaction)
    return await result
  } finally {
    // This connection has no versionchange handler, so leaving it open would block a later delete
    // or upgrade.
    db.close()
  }
}

const rawRecords = (indexedDB: IDBFactory) =>
  withRawStore(indexedDB, RECORD_STORE, (store) => store.getAll())

const rawRecord = (indexedDB: IDBFactory, name: string) =>
  withRawStore<SealedRecord>(indexedDB, RECORD_STORE, (store) => store.get(name))

/**
 * Flattens a value into byte arrays, descending through arrays and objects. Property values are
 * collected but not property names; numbers, booleans and null yield nothing.
 */
function bytesOf(value: unknown): Uint8Array[] {
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)]
  if (ArrayBuffer.isView(value))
    return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)]
  if (typeof value === 'string') return [new TextEncoder().encode(value)]
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(bytesOf)
  return []
}

function containsText(value: unknown, text: string): boolean {
  const needle = new TextEncoder().encode(text)
  // Tries every start position. Past the end hay[start + i] is undefined, which equals no byte, so
  // a partial match at the tail fails without a bounds check.
  return bytesOf(value).some((hay) =>
    hay.some((_, start) => needle.every((byte, i) => hay[start + i] === byte)),
  )
}

// Web Crypto with generateKey counted and decrypt held until the test
// releases it, so interleavings are set by the test, not by timing.
function instrumentedCrypto() {
  const subtle = webCrypto.subtle
  let release = () => {}
  // Already resolved, so decrypt passes straight through until holdDecrypt swaps in a pending
  // promise.
  let decryptHeld = Promise.resolve()
  let decryptEntered = () => {}
  // The executor runs at once, so decryptEntered is the real resolver before a decrypt can call
  // it. It settles once, on the first decrypt.
  const entered = new Promise<void>((resolve) => (decryptEntered = resolve))
  const generateKey = vi.fn(
    (algorithm: AesKeyGenParams, extractable: boolean, usages: KeyUsage[]) =>
      subtle.generateKey(algorithm, extractable, usages),
  )
  const wrapped = {
    generateKey,
    encrypt: (algorithm, key, data) => subtle.encrypt(algorithm, key, data),
    decrypt: async (algorithm, key, data) => {
      decryptEntered()
      // Read at call time, so holdDecrypt must come before the load it is meant to stop.
      await decryptHeld
      return subtle.decrypt(algorithm, key, data)
    },
  } satisfies AesGcmSubtle
  return {
    crypto: {
      subtle: wrapped,
      getRandomValues: (array) => webCrypto.getRandomValues(array),
    } satisfies SealingCrypto,
    generateKey,
    holdDecrypt() {
      decryptHeld = new Promise((resolve) => (release = resolve))
      return { entered, release: () => release() }
    },
  }
}

describe('createBrowserCredentialStore', () => {
  const open = (indexedDB: IDBFactory) =>
    createBrowserCredentialStore({ indexedDB, crypto: webCrypto })

  it('round-trips JSON values per name, and survives a restart', async () => {
    const indexedDB = new IDBFactory()
    const store = open(indexedDB)
    expect(store.isSupported).toBe(true)

    await store.save('loginvalue', signIn)
    await store.save('other', ['a', 1, null])
    await expect(store.load('loginvalue')).resolves.toEqual(signIn)
    await expect(store.load('missing')).resolves.toBeUndefined()

    // A new store has none of the first one's memoised connection or key, so it must get both from
    // IndexedDB.
    const afterRestart = open(indexedDB)
    await expect(afterRestart.load('loginvalue')).resolves.toEqual(signIn)
    await expect(afterRestart.load('other')).resolves.toEqual(['a', 1, null])
  })

  it('keeps neither the password nor the email in clear, with a fresh IV per save', async () => {
    const indexedDB = new IDBFactory()
    const store = open(indexedDB)
    // Proves the search can find text in the middle of bytes; otherwise the negative checks below
    // could pass on a search that finds nothing.
    expect(
      containsText({ probe: new TextEncoder().encode(`x${signIn.password}y`) }, signIn.password),
    ).toBe(true)

    await store.save('loginvalue', signIn)
    const first = await rawRecord(indexedDB, 'loginvalue')
    await store.save('loginvalue', signIn)
    const second = await rawRecord(indexedDB, 'loginvalue')

    const everything = await rawRecords(indexedDB)
    expect(everything).toHaveLength(1)
    for (const text of [signIn.password, signIn.email, 'password', 'email']) {
      expect(containsText(everything, text), text).toBe(false)
    }
    expect(first).toEqual({ iv: expect.any(Uint8Array), ciphertext: expect.any(ArrayBuffer) })
    expect(first.iv).toHaveLength(12)
    // Key, name and value are the same in both saves, so the fresh IV is what makes the
    // ciphertexts differ.
    expect(first.iv).not.toEqual(second.iv)
    expect(new Uint8Array(first.ciphertext)).not.toEqual(new Uint8Array(second.ciphertext))
  })

  it('holds one non-extractable AES-GCM key as a CryptoKey', async () => {
    const indexedDB = new IDBFactory()
    await open(indexedDB).save('loginvalue', signIn)

    const keys = await withRawStore(indexedDB, KEY_STORE, (s) => s.getAll())
    expect(keys).toHaveLength(1)
    const key: CryptoKey = keys[0]
    expect(key).toBeInstanceOf(CryptoKey)
    expect(key).toMatchObject({
      type: 'secret',
      extractable: false,
      algorithm: { name: 'AES-GCM', length: 256 },
    })
    expect([...key.usages].sort()).toEqual(['decrypt', 'encrypt'])
    await expect(webCrypto.subtle.exportKey('raw', key)).rejects.toThrow()
  })

  it('removes a record, and removing an absent name is harmless', async () => {
    const indexedDB = new IDBFactory()
    const store = open(indexedDB)
    await store.save('loginvalue', signIn)

    await store.remove('loginvalue')
    await store.remove('never-saved')

    await expect(store.load('loginvalue')).resolves.toBeUndefined()
    await expect(rawRecords(indexedDB)).resolves.toEqual([])
  })

  // load returns as soon as it finds no record, before asking for the key. It also creates the
  // object stores that the raw count needs.
  it('gives undefined on a fresh database without creating a key', async () => {
    const indexedDB = new IDBFactory()
    await expect(open(indexedDB).load('loginvalue')).resolves.toBeUndefined()
    await expect(withRawStore(indexedDB, KEY_STORE, (s) => s.count())).resolves.toBe(0)
  })

  // Receives both genuine records already read, since awaiting a read inside the tampering
  // transaction could let it commit early.
  type Tamper = (
    store: IDBObjectStore,
    saved: { login: SealedRecord; other: SealedRecord },
  ) => IDBRequest

  const flipFirstByte = ({ iv, ciphertext }: SealedRecord): SealedRecord => {
    // Works on a copy, leaving the saved record intact. XOR with 1 flips the lowest bit, for
    // example 0x41 to 0x40, which is enough for GCM authentication to fail.
    const bytes = new Uint8Array(ciphertext.slice(0))
    bytes[0] = (bytes[0] ?? 0) ^ 1
    return { iv, ciphertext: bytes.buffer }
  }

  // The cases fail at different points: a lost key is replaced by a new one that cannot open the
  // record, altered bytes and a foreign name fail authentication, and a malformed record is turned
  // away before decryption.
  it.each<[string, string, Tamper]>([
    ['the key was lost', KEY_STORE, (s) => s.delete(DEVICE_KEY)],
    [
      'the ciphertext was altered',
      RECORD_STORE,
      (s, { login }) => s.put(flipFirstByte(login), 'loginvalue'),
    ],
    [
      'it was sealed under another name',
      RECORD_STORE,
      (s, { other }) => s.put(other, 'loginvalue'),
    ],
    ['the record is malformed', RECORD_STORE, (s) => s.put({ iv: 'nope' }, 'loginvalue')],
  ])('treats a record as absent and drops it when %s', async (_, storeName, tamper) => {
    const indexedDB = new IDBFactory()
    const store = open(indexedDB)
    await store.save('loginvalue', signIn)
    await store.save('other', { unrelated: true })
    const saved = {
      login: await rawRecord(indexedDB, 'loginvalue'),
      other: await rawRecord(indexedDB, 'other'),
    }
    // Both records must exist before the tampering, or the later checks for undefined would prove
    // nothing.
    expect(saved).toEqual({ login: expect.any(Object), other: expect.any(Object) })
    await withRawStore(indexedDB, storeName, (s) => tamper(s, saved))

    // The first store still has the key memoised and could open the record even after the stored
    // key was deleted.
    const afterRestart = open(indexedDB)
    await expect(afterRestart.load('loginvalue')).resolves.toBeUndefined()
    await expect(rawRecord(indexedDB, 'loginvalue')).resolves.toBeUndefined()

    await afterRestart.save('loginvalue', signIn)
    await expect(open(indexedDB).load('loginvalue')).resolves.toEqual(signIn)
  })

  // The stale record cannot be opened because its key is gone. While load is stopped in decrypt, a
  // save replaces the record; the discard that follows compares IVs, sees a different record and
  // leaves it alone.
  it('keeps a record saved while an unreadable one was being read', async () => {
    const indexedDB = new IDBFactory()
    await open(indexedDB).save('loginvalue', 'stale')
    await withRawStore(indexedDB, KEY_STORE, (s) => s.delete(DEVICE_KEY))

    const { crypto, holdDecrypt } = instrumentedCrypto()
    const afterRestart = createBrowserCredentialStore({ indexedDB, crypto })
    const decrypt = holdDecrypt()
    const loading = afterRestart.load('loginvalue')
    // Once decrypt is entered, load has already read the stale record. Saving earlier could let it
    // read the new one instead.
    await decrypt.entered
    await afterRestart.save('loginvalue', signIn)
    decrypt.release()

    await expect(loading).resolves.toBeUndefined()
    await expect(open(indexedDB).load('loginvalue')).resolves.toEqual(signIn)
  })

  it('starts over with a new key when the site data is wiped while open', async () => {
    const indexedDB = new IDBFactory()
    const store = open(indexedDB)
    await store.save('loginvalue', 'before the wipe')
    // The open store gets a versionchange event, closes its connection and forgets its database
    // and key promises. Without that close, the delete would stay blocked and this await would
    // hang.
    await requestResult(indexedDB.deleteDatabase(CREDENTIAL_DATABASE))

    await expect(store.load('loginvalue')).resolves.toBeUndefined()
    await store.save('loginvalue', signIn)
    await expect(open(indexedDB).load('loginvalue')).resolves.toEqual(signIn)
  })

  it('generates a single key when first calls race, within and across store instances', async () => {
    const indexedDB = new IDBFactory()
    const { crypto, generateKey } = instrumentedCrypto()
    const store = createBrowserCredentialStore({ indexedDB, crypto })
    // The two saves share one memoised key promise; the load finds no record and never asks for a
    // key.
    await Promise.all([store.save('a', 1), store.save('b', 2), store.load('c')])
    expect(generateKey).toHaveBeenCalledTimes(1)

    // Two tabs starting together: each may generate, but only one key is kept
    // and both tabs seal with it.
    const tabs = new IDBFactory()
    await Promise.all([open(tabs).save('a', 'first tab'), open(tabs).save('b', 'second tab')])
    // A third store knows only the key kept in IndexedDB, so reading both values shows that both
    // tabs sealed with it.
    const reader = open(tabs)
    await expect(Promise.all([reader.load('a'), reader.load('b')])).resolves.toEqual([
      'first tab',
      'second tab',
    ])
    await expect(withRawStore(tabs, KEY_STORE, (s) => s.count())).resolves.toBe(1)
  })

  // JSON.stringify gives undefined rather than text here, and save throws before it opens the
  // database.
  it('rejects a value that is not JSON', async () => {
    await expect(open(new IDBFactory()).save('loginvalue', undefined)).rejects.toThrow(TypeError)
  })

  // null is passed because a parameter default replaces only undefined; leaving indexedDB out
  // would fall back to the global one.
  it.each([
    ['IndexedDB is missing', { indexedDB: null, crypto: webCrypto }],
    [
      'Web Crypto is missing (insecure context)',
      {
        indexedDB: new IDBFactory(),
        crypto: { getRandomValues: (a: Uint8Array<ArrayBuffer>) => a },
      },
    ],
  ])('reports unsupported and rejects every operation when %s', async (_, options) => {
    const store = createBrowserCredentialStore(options)
    expect(store.isSupported).toBe(false)
    for (const operation of [
      store.save('loginvalue', signIn),
      store.load('loginvalue'),
      store.remove('loginvalue'),
    ]) {
      await expect(operation).rejects.toThrow(/not available/)
    }
  })
})
