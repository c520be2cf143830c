// Search speed of a long list: 10,000 products on the product screen, in
// Chromium slowed four times (a mid-range phone). Keys are typed through the
// browser's own input path (each key arrives as an ordinary input task, as
// on a phone, at a random moment of the display's 60 Hz beat; it is held
// for 100 ms, as a typist's is, and let go after its frame is shown),
// words typed and erased one key at a time. For each key it measures:
//   work   script + style + layout: from the field's input event (the
//          browser has put the character in the field) through the app's
//          handlers and Vue's update to the narrowed rows laid out (laid out
//          on the spot, as the frame would);
//   frame  from the key's arrival in the browser to the presentation of the
//          frame that shows its result, as the browser itself records it
//          (its EventLatency trace, the figure interaction latency is built
//          from): the browser's own editing, the work, the wait for the
//          frame, its rendering and the compositor's swap.
// The frame is read from the browser's trace rather than timed in the page.
// A timer in the page sees only the first task after the frame has been
// painted, and a frame callback to set it up is itself script in that frame;
// with the bench's own script evaluations and the key's release queued on
// the slowed main thread in the same few ms, that method put the bare
// field's p95 at 19 to 28 ms, above one frame. Nothing runs in the page
// between a key and its frame now but the browser and the app.
// Rows the app changed after the key's task had ended would not be in that
// frame, so such a deferred update stops the bench rather than flatter it.
// The same keys typed into a bare input field in the same browser give the
// floor that no app can go under; the app's cost is what it adds to it. The
// bare field is typed twice: in the app's page, its document replaced (the
// app's timers still run in it), and in a fresh page that never ran the app.
// Between those, the same keys on the app's page once more, the app deaf to
// them and the rows it changed changed by hand (see changeRowsByHand): what
// the browser charges this page for the search's changes, no app code.
//
//   npm run bench:search          (serves on BENCH_PORT, default 8330)
//
// It builds the client into a temporary folder and serves it with the
// reference server; the API is answered by request routing, so no database
// rows are needed.

import { percentile, ratioLine, throttle, withPhonePage } from './phone-browser.mjs'

const ROWS = 10_000
const MIN_KEYS = 200
// The aim: a key's frame against the bare field's on a page that never ran
// the app, both from this same run.
const FRAME_AIM = 1.5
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

// In the page: times every key's work (see the top of this file), notes
// whether it changed the rows, and counts the changes to the rows made after
// the key's own task had ended.
function installKeyTimer(layoutRoot) {
  // A page typed on before keeps its earlier timer's listeners no longer.
  window.__keyTimerOff?.()
  const off = new AbortController()
  const root = document.querySelector(layoutRoot)
  const timings = []
  let inputAt
  // From the key until its work is timed; Vue's update runs in that span
  // (in the microtask checkpoint after the field's own listener).
  let isKeyOpen = false
  let changedRows = false
  window.__deferredUpdates = 0
  const rowChanges = new MutationObserver(() => {
    if (isKeyOpen) changedRows = true
    else window.__deferredUpdates += 1
  })
  rowChanges.observe(root, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  })
  window.__keyTimerOff = () => {
    off.abort()
    rowChanges.disconnect()
  }
  window.addEventListener(
    'keydown',
    () => {
      isKeyOpen = true
      changedRows = false
    },
    { capture: true, signal: off.signal },
  )
  window.addEventListener('input', () => (inputAt = performance.now()), {
    capture: true,
    signal: off.signal,
  })
  // On the window, so after the field's own listener and Vue's update; the
  // microtask runs once every change already queued has been made.
  window.addEventListener(
    'input',
    () => {
      queueMicrotask(() => {
        void root.offsetHeight
        const work = performance.now() - inputAt
        if (rowChanges.takeRecords().length > 0) changedRows = true
        timings.push({ work, changedRows })
        isKeyOpen = false
      })
    },
    { signal: off.signal },
  )
  window.__keyTimings = timings
}

// In the page, after the app's own run: the search field swapped for a copy
// the app does not listen to, whose keys change the table's cells by hand,
// each key that changed the rows in the app's run (`plan`) writing every cell
// a new product text, in place, as the app's table does. What the same keys
// then cost is this page's floor for the search: the browser's work for the
// same changes, with no app code.
function changeRowsByHand({ plan, texts }) {
  const field = document.querySelector('.search-box input')
  const copy = field.cloneNode()
  field.replaceWith(copy)
  const cells = [...document.querySelectorAll('.data-table tbody td')]
  let key = 0
  copy.addEventListener('input', () => {
    key += 1
    if (!plan[key - 1]) return
    cells.forEach((cell, index) => {
      const text = texts[(key * cells.length + index) % texts.length]
      if (cell.firstChild?.nodeType === Node.TEXT_NODE) cell.firstChild.data = text
      else cell.textContent = text
    })
  })
}

// Key-press latencies from the browser's trace, in ms, in the order typed.
// Every key is released long after its frame, so no two of them overlap.
function keyPressLatencies(trace) {
  const events = JSON.parse(trace.toString('utf8'))
    .traceEvents.filter((event) => event.name === 'EventLatency')
    .sort((a, b) => a.ts - b.ts)
  const open = new Map()
  const latencies = []
  const isKeyPress = (event) => event.args?.event_latency?.event_type === 'KEY_PRESSED'
  for (const event of events) {
    const id = `${event.pid}:${JSON.stringify(event.id2 ?? event.id)}`
    if (event.ph === 'X' && isKeyPress(event)) latencies.push(event.dur / 1000)
    if (event.ph === 'b') {
      if (open.has(id))
        throw new Error('two inputs overlapped in the trace; their frames cannot be told apart')
      open.set(id, event)
    }
    if (event.ph === 'e' && open.has(id)) {
      const begin = open.get(id)
      open.delete(id)
      if (isKeyPress(begin)) latencies.push((event.ts - begin.ts) / 1000)
    }
  }
  return latencies
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

// How long a key is held: its frame is presented well within it, so its
// release is no part of the key's own latency.
const HOLD_MS = 100

async function typeKeys(page, field, layoutRoot, keys) {
  await page.evaluate(installKeyTimer, layoutRoot)
  await page.focus(field)
  await throttle(page)
  const browser = page.context().browser()
  await browser.startTracing(page, { categories: ['benchmark'] })
  for (const key of keys) {
    await page.keyboard.down(key)
    await pause(HOLD_MS)
    await page.keyboard.up(key)
    // Keys come at no fixed step of the frames, as a typist's do.
    await pause(Math.random() * 40)
  }
  await pause(HOLD_MS)
  const frames = keyPressLatencies(await browser.stopTracing())
  await throttle(page, 1)
  const { work, deferred } = await page.evaluate(() => ({
    work: window.__keyTimings,
    deferred: window.__deferredUpdates,
  }))
  if (work.length !== keys.length) throw new Error(`timed ${work.length} of ${keys.length} keys`)
  if (frames.length !== keys.length)
    throw new Error(`the trace holds ${frames.length} key presses for ${keys.length} keys`)
  if (deferred > 0)
    throw new Error(
      `${deferred} keys changed the rows after their own task: their frame would not show them`,
    )
  const overHeld = frames.filter((frame) => frame > HOLD_MS).length
  if (overHeld > 0) console.log(`${overHeld} keys were shown only after they had been let go`)
  return work.map((entry, index) => ({ ...entry, frame: frames[index] }))
}

const keys = keyPlan()
const { app, handMade, bare, empty } = await withPhonePage(async ({ base, page }) => {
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
  await page.evaluate(changeRowsByHand, {
    plan: app.map((entry) => entry.changedRows),
    texts: products.slice(0, 3000).flatMap((row) => [row.brandname, row.name, row.model]),
  })
  const handMade = await typeKeys(page, '.search-box input', '.data-table', keys)

  const bareField = '<input type="search" aria-label="Search"><p>bare field</p>'
  await page.setContent(bareField)
  const bare = await typeKeys(page, 'input', 'p', keys)

  // The same bare field on a page of its own that never ran the app (none
  // of its timers or workers around): the browser's own floor for a key.
  const browser = page.context().browser()
  const viewport = page.viewportSize()
  await page.close()
  const fresh = await browser.newPage({ viewport, isMobile: true, hasTouch: true })
  await fresh.setContent(bareField)
  const empty = await typeKeys(fresh, 'input', 'p', keys)
  return { app, handMade, bare, empty }
})

const figure = (timings, what, fraction) =>
  percentile(
    timings.map((entry) => entry[what]),
    fraction,
  ).toFixed(1)

console.log(`\nsearch over ${ROWS.toLocaleString('en')} products, CPU ×4, ${app.length} keys`)
for (const [what, label] of [
  ['work', 'script + style + layout'],
  ['frame', 'key to next frame presented'],
]) {
  console.log(
    `${label}: p50 ${figure(app, what, 0.5)} ms, p95 ${figure(app, what, 0.95)} ms` +
      ` (bare field: p50 ${figure(bare, what, 0.5)} ms, p95 ${figure(bare, what, 0.95)} ms)`,
  )
  console.log(`search ${what} p95: ${figure(app, what, 0.95)} ms`)
  console.log(
    `empty-page ${what} p95: ${figure(empty, what, 0.95)} ms (p50 ${figure(empty, what, 0.5)} ms; the bare field on a fresh page that never ran the app: the browser's own floor)`,
  )
}
console.log(
  ratioLine(
    'search frame to floor',
    Number(figure(app, 'frame', 0.95)),
    Number(figure(empty, 'frame', 0.95)),
    FRAME_AIM,
    'search frame p95',
    'empty-page frame p95',
  ),
)
const handMadeP95 = Number(figure(handMade, 'frame', 0.95))
console.log(
  `hand-made rows frame p95: ${handMadeP95.toFixed(1)} ms (p50 ${figure(handMade, 'frame', 0.5)} ms; the same keys on this page with the rows changed by hand, no app code: this page's floor for a search), ${(handMadeP95 / Number(figure(empty, 'frame', 0.95))).toFixed(2)}× the empty-page frame`,
)
const ONE_FRAME_MS = 1000 / 60
const late = (timings) => timings.filter((entry) => entry.frame > ONE_FRAME_MS).length
console.log(
  `keys shown later than one 60 Hz frame (${ONE_FRAME_MS.toFixed(1)} ms): ${late(app)} of ${app.length}` +
    ` (bare field: ${late(bare)})`,
)
// Keys that changed the rows shown and keys that left them as they were
// (most keys of a word narrow it to the same first rows).
for (const [changed, label] of [
  [true, 'keys that changed the rows'],
  [false, 'keys that left the rows'],
]) {
  const some = app.filter((entry) => entry.changedRows === changed)
  if (some.length > 0)
    console.log(
      `${label}: ${some.length}, work p50 ${figure(some, 'work', 0.5)} ms, p95 ${figure(some, 'work', 0.95)} ms;` +
        ` frame p50 ${figure(some, 'frame', 0.5)} ms, p95 ${figure(some, 'frame', 0.95)} ms`,
    )
}
