import { expect, type Page } from '@playwright/test'

// Everything the browser keeps for the app's origin, as text.
export interface StorageDump {
  cookies: { name: string; value: string; httpOnly: boolean }[]
  localStorage: Record<string, string>
  sessionStorage: Record<string, string>
  // database → object store → [key, value] pairs
  indexedDB: Record<string, Record<string, [unknown, unknown][]>>
  cacheKeys: Record<string, string[]>
}

export async function dumpStorage(page: Page): Promise<StorageDump> {
  const cookies = (await page.context().cookies()).map(({ name, value, httpOnly }) => ({
    name,
    value,
    httpOnly,
  }))
  const inPage = await page.evaluate(async () => {
    // Binary values appear in every form a secret could take in them.
    const asBytes = (value: unknown): Uint8Array | undefined => {
      if (value instanceof ArrayBuffer) return new Uint8Array(value)
      if (ArrayBuffer.isView(value)) {
        return new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
      }
      return undefined
    }
    const binary = (bytes: Uint8Array) => ({
      hex: Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join(''),
      base64: btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join('')),
      text: new TextDecoder('utf-8').decode(bytes),
    })
    const plain = async (value: unknown): Promise<unknown> => {
      // The device key is never readable; its object says nothing.
      if (value instanceof CryptoKey) return '[CryptoKey]'
      const bytes = asBytes(value)
      if (bytes !== undefined) return binary(bytes)
      if (value instanceof Blob) return binary(new Uint8Array(await value.arrayBuffer()))
      if (value instanceof Date) return value.toISOString()
      if (value instanceof Map) return plain([...value.entries()])
      if (value instanceof Set) return plain([...value.values()])
      if (Array.isArray(value)) return Promise.all(value.map(plain))
      if (typeof value === 'object' && value !== null) {
        const entries = await Promise.all(
          Object.entries(value).map(async ([key, item]) => [key, await plain(item)] as const),
        )
        return Object.fromEntries(entries)
      }
      return value
    }
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })

    const indexedDBDump: Record<string, Record<string, [unknown, unknown][]>> = {}
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue
      const db = await request(indexedDB.open(name))
      const stores: Record<string, [unknown, unknown][]> = {}
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName)
        const [keys, values] = await Promise.all([
          request(store.getAllKeys()),
          request(store.getAll()),
        ])
        stores[storeName] = await Promise.all(
          keys.map(async (key, index) => [await plain(key), await plain(values[index])]),
        )
      }
      db.close()
      indexedDBDump[name] = stores
    }

    const cacheKeys: Record<string, string[]> = {}
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName)
      cacheKeys[cacheName] = (await cache.keys()).map((entry) => entry.url)
    }

    return {
      localStorage: { ...localStorage },
      sessionStorage: { ...sessionStorage },
      indexedDB: indexedDBDump,
      cacheKeys,
    }
  })
  return { cookies, ...inPage }
}

// The forms a secret could be written in: as is, as hex of its UTF-8 bytes,
// and as base64 (plain and URL-safe) at each of the three byte alignments it
// could have inside a longer encoded value.
function encodedForms(secret: string): string[] {
  const bytes = Buffer.from(secret, 'utf8')
  const forms = [secret, bytes.toString('hex')]
  for (const offset of [0, 1, 2]) {
    const encoded = Buffer.concat([Buffer.alloc(offset), bytes]).toString('base64')
    const clean = encoded.slice(
      Math.ceil((offset * 8) / 6),
      Math.floor(((offset + bytes.length) * 8) / 6),
    )
    forms.push(clean, clean.replaceAll('+', '-').replaceAll('/', '_'))
  }
  return [...new Set(forms)]
}

// The first form of the secret found anywhere in the dump (letter case
// ignored, which also covers upper-case hex), or undefined.
export function findSecret(dump: StorageDump, secret: string): string | undefined {
  const text = JSON.stringify(dump).toLowerCase()
  return encodedForms(secret).find((form) => text.includes(form.toLowerCase()))
}

// How many kept sign-in records the credential store holds (0 or 1).
export function keptRecordCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // Opening a database that is not there would create it, empty, under the
    // app's version number.
    const names = (await indexedDB.databases()).map((info) => info.name)
    if (!names.includes('zarvo-credentials')) return 0
    return new Promise<number>((resolve, reject) => {
      const open = indexedDB.open('zarvo-credentials')
      open.onerror = () => reject(open.error)
      open.onsuccess = () => {
        const db = open.result
        if (!db.objectStoreNames.contains('records')) {
          db.close()
          resolve(0)
          return
        }
        const count = db.transaction('records').objectStore('records').count('loginvalue')
        count.onsuccess = () => {
          db.close()
          resolve(count.result)
        }
        count.onerror = () => reject(count.error)
      }
    })
  })
}

// Waits until the app's store holds `key` on disk. The page's in-memory copy
// is written first, so from then on a new screen binds the value too.
export async function waitForStored(page: Page, key: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async (key) => {
        const names = (await indexedDB.databases()).map((info) => info.name)
        if (!names.includes('zarvo-store')) return false
        return new Promise<boolean>((resolve, reject) => {
          const open = indexedDB.open('zarvo-store')
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            const db = open.result
            if (!db.objectStoreNames.contains('values')) {
              db.close()
              resolve(false)
              return
            }
            const found = db.transaction('values').objectStore('values').getKey(key)
            found.onsuccess = () => {
              db.close()
              resolve(found.result !== undefined)
            }
            found.onerror = () => reject(found.error)
          }
        })
      }, key),
    )
    .toBe(true)
}
