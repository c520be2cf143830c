// Saving a number into a long batch: 1,000 entries already in the sale
// batch and 10,000 records waiting in the offline sales queue, in Chromium
// slowed four times. For each tap on "Save IMEI" it measures from the tap to
// the moment IndexedDB reports the batch written (the transaction's
// completion, strict durability), and prints the p95.
//
//   npm run bench:batch

import { printTimings, throttle, withPhonePage } from './phone-browser.mjs'

const TAPS = 40

await withPhonePage(async ({ base, page }) => {
  await page.route('**/zarvonew/demo/v1/**', (route) => {
    const endpoint = new URL(route.request().url()).pathname.split('/v1/')[1]
    if (endpoint === 'session')
      return route.fulfill({ json: { uid: 1, name: 'Bench', level: 100 } })
    return route.fulfill({ json: { status: 'success', data: [] } })
  })
  // Every completed write transaction of the store, with its time.
  await page.addInitScript(() => {
    window.__writes = []
    const open = IDBDatabase.prototype.transaction
    IDBDatabase.prototype.transaction = function (...args) {
      const transaction = open.apply(this, args)
      if (args[1] === 'readwrite')
        transaction.addEventListener('complete', () => window.__writes.push(performance.now()))
      return transaction
    }
  })

  // Fill the store before the app reads it: 1,000 batch entries, 10,000 queued.
  await page.goto(`${base}#/login`)
  await page.evaluate(async () => {
    const entry = (index) => ({
      code: String(356789000000000 + index),
      datevalue: '19/12/2026 13:05 PM',
      id: 7,
    })
    const database = await new Promise((resolve, reject) => {
      const request = indexedDB.open('zarvo-store', 1)
      request.onupgradeneeded = () => request.result.createObjectStore('keys')
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    await new Promise((resolve, reject) => {
      const transaction = database.transaction('keys', 'readwrite')
      const keys = transaction.objectStore('keys')
      keys.put(
        Array.from({ length: 1000 }, (_, index) => entry(index)),
        'code',
      )
      keys.put(
        Array.from({ length: 10000 }, (_, index) => entry(100000 + index)),
        'offlinesales',
      )
      keys.put({ id: 7, name: 'Bench Outlet' }, 'outletid')
      transaction.oncomplete = resolve
      transaction.onerror = () => reject(transaction.error)
    })
    database.close()
  })
  await page.goto(`${base}#/code`)
  await page.reload()
  await page.waitForFunction(() => document.querySelectorAll('.batch-row').length === 1000)

  await throttle(page)

  const field = page.locator('input[name=imei]')
  const save = page.getByRole('button', { name: 'Save IMEI' })
  const timings = []
  for (let tap = 0; tap < TAPS; tap += 1) {
    await field.fill(String(356780000000000 + tap))
    const before = await page.evaluate(() => window.__writes.length)
    await save.evaluate((button) => {
      window.__tapAt = performance.now()
      button.click()
    })
    await page.waitForFunction((count) => window.__writes.length > count, before)
    timings.push(await page.evaluate((count) => window.__writes[count] - window.__tapAt, before))
  }
  printTimings(timings, {
    what: `Save IMEI into a batch of 1,000 with 10,000 queued, CPU ×4, ${TAPS} taps`,
    unit: 'tap-to-persisted',
    aim: 5,
  })
})
