// Search speed of a long list: 10,000 products on the product screen, in
// Chromium slowed four times (a mid-range phone), typing a word one key at a
// time. For each key it measures the work from the input event until the
// narrowed rows are in the page and laid out (Vue's update, style and layout;
// the frame wait itself is not counted), and prints the p95.
//
//   npm run bench:search
//
// It builds the client into a temporary folder and serves it with the
// reference server on a free local port; the API is answered by request
// routing, so no database rows are needed.

import { printTimings, throttle, withPhonePage } from './phone-browser.mjs'

const ROWS = 10_000
const WORDS = ['galaxy', 'note', 'redmi']

const brands = ['Samsung', 'Xiaomi', 'Oppo', 'Vivo', 'Realme', 'Nokia', 'Tecno', 'Infinix']
const names = ['Galaxy', 'Redmi', 'Note', 'Reno', 'Spark', 'Hot', 'Narzo', 'Y']
const products = Array.from({ length: ROWS }, (_, index) => ({
  id: index + 1,
  brandname: brands[index % brands.length],
  name: `${names[index % names.length]} ${index % 97}`,
  model: `MX-${(index * 7919) % 100000}`,
  device_name: `Handset ${index}`,
  price: 9000 + (index % 50) * 500,
}))

await withPhonePage(async ({ base, page }) => {
  // A signed-in session and 10,000 products; every other request is empty.
  await page.route('**/zarvonew/demo/v1/**', (route) => {
    const endpoint = new URL(route.request().url()).pathname.split('/v1/')[1]
    if (endpoint === 'session')
      return route.fulfill({ json: { uid: 1, name: 'Bench', level: 100 } })
    if (endpoint === 'products')
      return route.fulfill({ json: { status: 'success', data: products } })
    return route.fulfill({ json: { status: 'success', data: [] } })
  })
  // The first visit stores the list; the second binds it (cache first).
  await page.goto(`${base}#/product`)
  await page.waitForFunction(() => document.querySelector('.data-table') !== null)
  await page.waitForFunction(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('zarvo-store')
        open.onsuccess = () => {
          const get = open.result.transaction('keys').objectStore('keys').get('x')
          get.onsuccess = () => resolve(Array.isArray(get.result) && get.result.length > 0)
        }
      }),
  )
  await page.goto(`${base}#/offer`)
  await page.goto(`${base}#/product`)
  await page.waitForFunction(() => document.querySelectorAll('.data-table tbody tr').length === 10)

  await throttle(page)

  const timings = await page.evaluate(async (words) => {
    const input = document.querySelector('.search-box input')
    const table = document.querySelector('.data-table')
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()))
    // A task after the current one: Vue's update runs in the microtasks before it.
    const afterMicrotasks = () =>
      new Promise((resolve) => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve()
        channel.port2.postMessage(null)
      })
    const times = []
    for (const word of words) {
      for (let length = 1; length <= word.length; length += 1) {
        await frame()
        const start = performance.now()
        input.value = word.slice(0, length)
        input.dispatchEvent(new Event('input', { bubbles: true }))
        await afterMicrotasks()
        // Reading a layout value makes the browser lay out the new rows now.
        void table.offsetHeight
        times.push(performance.now() - start)
      }
      input.value = ''
      input.dispatchEvent(new Event('input', { bubbles: true }))
      await frame()
    }
    return times
  }, WORDS)
  printTimings(timings, {
    what: `search over ${ROWS} products, CPU ×4, ${timings.length} keystrokes`,
    unit: 'key-to-rows',
    aim: 4,
  })
})
