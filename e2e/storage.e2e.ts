/*
 * Looks for a password in what the browser stores, and checks that the looking works. The first
 * test signs in, waits until the records and caches are filled, then searches one dump of cookies,
 * storage, databases and cache addresses. The looped tests plant a known secret in one place and
 * encoding and expect the same search to find it, so that a clean result in the first test carries
 * weight.
 */
import { LoginPage } from './pages/login-page'
import { signIn } from './support/session'
import { dumpStorage, findSecret, keptRecordCount } from './support/storage'
import { expect, test } from './support/test'
import { demoUsers } from './support/users'

test.describe('what the phone keeps', () => {
  test('no form of the password is stored after a manual sign-in', async ({ page }) => {
    const user = demoUsers.distributor
    await signIn(page, user)
    // Let the service worker fill its caches, so they are part of the dump.
    await page.evaluate(async () => {
      // ready waits for an active worker and does not reject, so without one this step runs into
      // the test timeout.
      await navigator.serviceWorker.ready
    })
    await expect.poll(() => keptRecordCount(page)).toBe(1)
    // A missing database or store gives undefined, which is not 2, so the poll simply goes on.
    // Both records must be there before the single dump below is taken.
    await expect
      .poll(async () => (await dumpStorage(page)).indexedDB['zarvo-credentials']?.records?.length)
      .toBe(2)

    const dump = await dumpStorage(page)

    // The session lives in a cookie that script cannot read.
    const session = dump.cookies.find(({ name }) => name === 'zarvo_sid')
    expect(session?.httpOnly).toBe(true)
    expect(await page.evaluate(() => document.cookie)).not.toContain('zarvo_sid')

    // The kept sign-in record (and the session kept for an offline start)
    // is there, sealed: the search below is not looking at empty storage.
    const credentials = dump.indexedDB['zarvo-credentials']
    expect(credentials?.records?.map(([name]) => name).sort()).toEqual([
      'lastsession',
      'loginvalue',
    ])
    // IndexedDB returns keys in ascending order, so entry 0 is lastsession and its [1] is the
    // value. The 24 hex digits are a 12-byte iv.
    expect(credentials?.records?.[0]?.[1]).toMatchObject({
      iv: { hex: expect.stringMatching(/^[0-9a-f]{24}$/) },
      ciphertext: { hex: expect.stringMatching(/^[0-9a-f]+$/) },
    })
    // The dump writes this text only for a CryptoKey object; a key stored as raw bytes would
    // appear as hex and fail here.
    expect(credentials?.keys).toEqual([['device', '[CryptoKey]']])
    expect(Object.keys(dump.indexedDB)).toContain('zarvo-store')
    expect(Object.values(dump.cacheKeys).flat().length).toBeGreaterThan(0)

    expect(findSecret(dump, user.password)).toBeUndefined()
  })

  // The search itself, on secrets planted where the app could have put one.
  type Plant = {
    store: 'localStorage' | 'sessionStorage' | 'indexedDB' | 'cache'
    /**
     * Use bytes with indexedDB only: the other stores pass the value through String(), which would
     * turn the object into "[object Object]" and lose the secret.
     */
    form: 'plain' | 'hex' | 'bytes' | 'base64'
  }
  const plants: Plant[] = [
    { store: 'localStorage', form: 'plain' },
    { store: 'sessionStorage', form: 'hex' },
    { store: 'indexedDB', form: 'bytes' },
    // One byte ahead, so the secret's base64 does not start on a boundary.
    { store: 'indexedDB', form: 'base64' },
    { store: 'cache', form: 'plain' },
  ]
  for (const { store, form } of plants) {
    test(`the search finds a password in ${store} as ${form}`, async ({ page }) => {
      // Storage belongs to an origin, so a page of the app must be open before anything can be
      // planted.
      await new LoginPage(page).open()
      const secret = 'planted-Secret-2026'
      await page.evaluate(
        async ({ secret, store, form }) => {
          const bytes = new TextEncoder().encode(`{"password":"${secret}"}`)
          // For base64, x puts the 19-byte secret at offset 1. The search drops ceil(8/6) = 2
          // characters and stops at floor(160/6) = 26, leaving 24 that depend on the secret alone.
          const value =
            form === 'plain'
              ? secret
              : form === 'hex'
                ? Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
                : form === 'bytes'
                  ? { sealed: bytes.buffer }
                  : btoa(`x${secret}`)
          if (store === 'localStorage') localStorage.setItem('planted', String(value))
          if (store === 'sessionStorage') sessionStorage.setItem('planted', String(value))
          if (store === 'cache') {
            const cache = await caches.open('planted')
            // The dump lists cache addresses and not bodies, so the secret has to sit in the
            // query. Its letters, digits and hyphens pass through encodeURIComponent unchanged.
            await cache.put(`/planted?p=${encodeURIComponent(String(value))}`, new Response(''))
          }
          if (store === 'indexedDB') {
            await new Promise<void>((resolve, reject) => {
              const open = indexedDB.open('planted', 1)
              open.onupgradeneeded = () => open.result.createObjectStore('values')
              open.onerror = () => reject(open.error)
              open.onsuccess = () => {
                const transaction = open.result.transaction('values', 'readwrite')
                transaction.objectStore('values').put(value, 'record')
                // Resolves on the transaction rather than on the put, so the dump that follows
                // reads a committed value.
                transaction.oncomplete = () => resolve()
                transaction.onerror = () => reject(transaction.error)
              }
            })
          }
        },
        { secret, store, form },
      )
      expect(findSecret(await dumpStorage(page), secret)).toBeDefined()
    })
  }
})
