// Search speed of a long list: 10,000 products on the product screen, in
// Chromium slowed four times (a mid-range phone). Keys are typed through the
// browser's own input path (each key arrives as an ordinary input task, as
// on a phone, at a random moment of the display's 60 Hz beat), words typed
// and erased one key at a time. For each key it measures:
//   work   script + style + layout: from the field's input event (the
//          browser has put the character in the field) through the app's
//          handlers and Vue's update to the narrowed rows laid out (laid out
//          on the spot, as the frame would);
//   frame  from the keydown to the paint of the next frame, which shows the
//          rows: the browser's own editing, the work, the wait for the
//          frame and its rendering.
// The same keys typed into a bare input field in the same browser give the
// floor that no app can go under; the app's cost is what it adds to it.
//
//   npm run bench:search          (serves on BENCH_PORT, default 8330)
//
// It builds the client into a temporary folder and serves it with the
// reference server; the API is answered by request routing, so no database
// rows are needed.

import { percentile, throttle, withPhonePage } from './phone-browser.mjs'

const ROWS = 10_000
const MIN_KEYS = 200
const AIM_MS = { work: 4, frame: 16 }
const WORDS = ['galaxy', 'note 4', 'redmi', 'reno', 'spark 12', 'samsung', 'mx-79', 'narzo', 'hot']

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

// Each word typed, then erased key by key, until at least MIN_KEYS keys.
function keyPlan() {
  const keys = []
  while (keys.length < MIN_KEYS)
    for (const word of WORDS) keys.push(...word, ...Array.from(word, () => 'Backspace'))
  return keys
}

// In the page: times every key (see the top of this file).
function installKeyTimer(layoutRoot) {
  const root = document.querySelector(layoutRoot)
  const timings = []
  let current
  const capture = { capture: true }
  window.addEventListener('keydown', () => (current = { start: performance.now() }), capture)
  window.addEventListener('input', () => (current.inputAt = performance.now()), capture)
  // On the window, so after the field's own listener: Vue has queued its
  // update as a microtask by then, and this microtask runs after it.
  window.addEventListener('input', () => {
    const entry = current
    queueMicrotask(() => {
      void root.offsetHeight
      entry.work = performance.now() - entry.inputAt
      requestAnimationFrame(() => {
        // The first task after the frame: its style, layout and paint are done.
        const channel = new MessageChannel()
        channel.port1.onmessage = () => {
          entry.frame = performance.now() - entry.start
          timings.push(entry)
          window.__keyTimed?.()
        }
        channel.port2.postMessage(null)
      })
    })
  })
  window.__keyTimings = timings
}

async function typeKeys(page, field, layoutRoot, keys) {
  await page.evaluate(installKeyTimer, layoutRoot)
  await page.focus(field)
  await throttle(page)
  for (const key of keys) {
    await page.evaluate(() => {
      window.__keyShown = new Promise((resolve) => (window.__keyTimed = resolve))
    })
    await page.keyboard.press(key)
    const shown = await page.evaluate(() =>
      Promise.race([
        window.__keyShown.then(() => true),
        new Promise((resolve) => setTimeout(() => resolve(false), 5000)),
      ]),
    )
    if (!shown) {
      const state = await page.evaluate(() => ({
        focused: document.activeElement?.outerHTML.slice(0, 80),
        value: document.activeElement?.value,
        hash: location.hash,
      }))
      throw new Error(`the key ${key} showed nothing: ${JSON.stringify(state)}`)
    }
    // Keys come at no fixed step of the frames, as a typist's do.
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 40))
  }
  const measured = await page.evaluate(() => window.__keyTimings)
  if (measured.length !== keys.length)
    throw new Error(`timed ${measured.length} of ${keys.length} keys`)
  await throttle(page, 1)
  return measured
}

const keys = keyPlan()
const { app, bare } = await withPhonePage(async ({ base, page }) => {
  // A signed-in session and 10,000 products; every other request is empty.
  await page.route('**/zarvonew/demo/v1/**', (route) => {
    const endpoint = new URL(route.request().url()).pathname.split('/v1/')[1]
    if (endpoint === 'session')
      return route.fulfill({ json: { uid: 1, name: 'Bench', level: 100 } })
    if (endpoint === 'products')
      return route.fulfill({ json: { status: 'success', data: products } })
    return route.fulfill({ json: { status: 'success', data: [] } })
  })
  // The first visit stores the list; a later one binds it (cache first). The
  // store writes in the background, so revisit until the rows are there.
  await page.goto(`${base}#/product`)
  await page.waitForFunction(() => document.querySelector('.data-table') !== null)
  for (let attempt = 0; ; attempt += 1) {
    await page.goto(`${base}#/offer`)
    await page.goto(`${base}#/product`)
    const shown = await page
      .waitForFunction(
        () => document.querySelectorAll('.data-table tbody tr').length === 10,
        undefined,
        { timeout: 1000 },
      )
      .then(
        () => true,
        () => false,
      )
    if (shown) break
    if (attempt === 20) throw new Error('the product list never came from the store')
  }
  const app = await typeKeys(page, '.search-box input', '.data-table', keys)

  await page.setContent('<input type="search" aria-label="Search"><p>bare field</p>')
  const bare = await typeKeys(page, 'input', 'p', keys)
  return { app, bare }
})

const figure = (timings, what, fraction) =>
  percentile(
    timings.map((entry) => entry[what]),
    fraction,
  ).toFixed(1)

console.log(`\nsearch over ${ROWS.toLocaleString('en')} products, CPU ×4, ${app.length} keys`)
for (const [what, label] of [
  ['work', 'script + style + layout'],
  ['frame', 'key to next frame painted'],
]) {
  const p95 = Number(figure(app, what, 0.95))
  console.log(
    `${label}: p50 ${figure(app, what, 0.5)} ms, p95 ${p95} ms` +
      ` (bare field: p50 ${figure(bare, what, 0.5)} ms, p95 ${figure(bare, what, 0.95)} ms)`,
  )
  console.log(
    `search ${what} p95: ${p95} ms (aim ≤ ${AIM_MS[what]} ms) ${p95 <= AIM_MS[what] ? 'within aim' : 'OVER AIM'}`,
  )
}
