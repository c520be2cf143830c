// Saving a number into a long batch: 1,000 entries already in the sale batch
// and 10,000 records waiting in the offline sales queue, in Chromium slowed
// four times. For each tap on "Save IMEI" it measures
//   - visible: the renderer main thread's own work from the tap's click
//     event until the frame that shows the new row (and the emptied field)
//     has been painted and committed to the compositor. It is read from a
//     Chromium trace of that one tap (devtools.timeline categories): from
//     the click's EventDispatch to the end of the first Commit after it, the
//     time the main thread was busy, that is the union of its slices. The
//     tap's handler, Vue's update, style, layout, pre-paint, paint, layerize
//     and commit are in it, and anything else the thread ran meanwhile (the
//     write's completion, say); idle time is not. A tap lands at a random
//     moment of the display's 16.7 ms beat, so the wait for the next vsync
//     is up to a whole frame that no code can shorten; it is left out here;
//   - frame presented (an extra line): from the tap to the end of the next
//     frame the page presents, as the page itself sees it (a message posted
//     from that frame's animation callback), so the vsync wait is in it;
//   - DOM updated (an extra line): from the tap to the end of the app's own
//     redraw of the page, before the frame, so neither the wait for the next
//     vsync nor the browser's style, layout and paint is in it;
//   - committed: from the tap to the completion of the last IndexedDB write
//     transaction the save set off (strict durability: on disk; the store
//     writes each save to its two copies, one after the other, and a row
//     is saved once both hold it), wherever the transactions ran: in the
//     store's writer worker, or in the page where no worker started. The
//     CPU slowdown reaches the page's own thread only (Chromium cannot slow
//     a worker), so an extra line gives the small write's floor in the
//     worker too;
// and, beside them, floors: the same page's raw small strict write; the same
// page's bare click that only empties the field (a plain button of the
// benchmark's, measured as visible is): the cost of the handler, the emptied
// field and one frame of this page, without the app's own work; and that
// bare click once more on a page that holds only the same field, never having
// run the app: the browser's own floor, which no page can go under. What the
// bare click costs above it is the price of the page (its size, its rules,
// its layers), not of the tap. Last, that bare click on the app's page once
// more, now also adding the new row and scrolling to it by hand: the frame a
// save has to show, at no cost of the app's own code.
// The taps alternate between traced ones, which give visible (with the
// small cost of tracing in it), and untraced ones, which give the other
// figures. The numbers typed are valid IMEIs, as a scanner reads them, so no
// check-digit hint comes and goes with each tap.
//
//   npm run bench:batch            (BENCH_PORT=8340 to pin the server's port)
//   BENCH_TAPS=60 npm run bench:batch   (fewer taps: a rough figure, sooner)

import { keepOnPhone } from '../e2e/fixtures/earlier-store.mjs'
import { busyUntilCommit, traceOf } from './main-thread.mjs'
import { percentile, ratioLine, throttle, withPhonePage } from './phone-browser.mjs'

// BENCH_TAPS lowers all three for a quick look while working; the figures
// that count come from the full 220.
const TAPS = Number(process.env.BENCH_TAPS ?? 220)
const FLOOR_TAPS = TAPS
const FLOOR_WRITES = TAPS
const IN_BATCH = 1000
const QUEUED = 10000
// The aims: save visible against the empty page's click, save committed
// against one small strict write.
const VISIBLE_AIM = 1.5
const COMMITTED_AIM = 3

// A valid IMEI: the 14 digits and their Luhn check digit.
function imei(body) {
  let sum = 0
  for (let index = 0; index < body.length; index += 1) {
    let digit = Number(body[body.length - 1 - index])
    if (index % 2 === 0) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2
    sum += digit
  }
  return body + String((10 - (sum % 10)) % 10)
}

// The bare click: a plain button of ours over the page empties the field
// it has filled itself, which the app does not hear (no input event).
// Measured as visible is; returns each click's figure. With `addsRow` the
// click also does by hand what a save shows: a copy of the last row, with
// the next number and a saving mark, at the end of the list, the list one
// row taller, and the screen scrolled by a row to show it. No app code runs:
// it is what the browser charges this page for the save's frame. Each such
// row is taken away again, untimed, before the next click, so the rows the
// app has drawn always reach the view and its scroll listener draws none.
async function bareClicks(page, cdp, { addsRow = false } = {}) {
  const field = page.locator('input[name=imei]')
  const bare = await page.evaluateHandle((addsRow) => {
    const button = document.createElement('button')
    button.textContent = 'bare'
    button.style.cssText = 'position:fixed;right:0;bottom:0;width:8px;height:8px;opacity:0'
    const input = document.querySelector('input[name=imei]')
    const list = document.querySelector('.batch-list')
    const screen = list?.closest('.imei-screen')
    const size = list?.lastElementChild?.getAttribute('aria-setsize')
    // The list's own row height, read once here, outside the timed clicks.
    const rowPx = list?.lastElementChild?.getBoundingClientRect().height ?? 0
    const grow = (rows) => {
      list.style.height = `${parseFloat(list.style.height) + rows * rowPx}px`
      screen.scrollBy({ top: rows * rowPx, behavior: 'instant' })
    }
    let added
    button.addEventListener('click', () => {
      const code = input.value
      input.value = ''
      if (!addsRow) return
      added = list.lastElementChild.cloneNode(true)
      added.querySelector('.batch-code').textContent = `${Number(size) + 1}. ${code}`
      added.querySelector('.save-mark').className = 'save-mark save-mark--saving'
      list.append(added)
      grow(1)
    })
    button.undo = () => {
      if (added === undefined) return
      added.remove()
      added = undefined
      grow(-1)
    }
    document.body.append(button)
    return button
  }, addsRow)
  const bareVisible = []
  for (let tap = 0; tap < FLOOR_TAPS; tap += 1) {
    await bare.evaluate((button) => button.undo())
    await field.evaluate((input, code) => (input.value = code), imei(String(35679000000000 + tap)))
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
    )
    const events = await traceOf(cdp, async () => {
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
      )
      await bare.evaluate(
        (button) =>
          new Promise((resolve) => {
            button.click()
            requestAnimationFrame(() => setTimeout(resolve, 0))
          }),
      )
    })
    bareVisible.push(busyUntilCommit(events, 'click').busy)
  }
  await bare.dispose()
  return bareVisible
}

// Every completed write transaction of this context (the page, or the
// store's worker), with its time on the clock all of the page's contexts
// share, and how many are still open. The store writes each run to its
// copies one after the other, the next started as the previous completes,
// so a save is committed when the last of its transactions completes and
// none is open any more.
function watchWrites() {
  globalThis.__writes = []
  globalThis.__openWrites = 0
  globalThis.__onWrite = new Set()
  // Told after the completion's own handlers have run, so a copy that the
  // completion starts is already counted open.
  const told = () => setTimeout(() => globalThis.__onWrite.forEach((wake) => wake()))
  const open = IDBDatabase.prototype.transaction
  IDBDatabase.prototype.transaction = function (...args) {
    const transaction = open.apply(this, args)
    if (args[1] === 'readwrite' && this.name !== 'bench-floor') {
      globalThis.__openWrites += 1
      transaction.addEventListener('complete', () => {
        globalThis.__openWrites -= 1
        globalThis.__writes.push(performance.timeOrigin + performance.now())
        told()
      })
      transaction.addEventListener('abort', () => {
        globalThis.__openWrites -= 1
        told()
      })
    }
    return transaction
  }
}

// The time of the last write once one more than `count` has completed and
// none is open.
function writesSettled(count) {
  return new Promise((resolve) => {
    const check = () => {
      if (globalThis.__writes.length <= count || globalThis.__openWrites > 0) return
      globalThis.__onWrite.delete(check)
      resolve(globalThis.__writes.at(-1))
    }
    globalThis.__onWrite.add(check)
    check()
  })
}

// `writes` small strict writes one after the other, each one's time.
async function smallStrictWrites(writes) {
  const database = await new Promise((resolve, reject) => {
    const request = indexedDB.open('bench-floor', 1)
    request.onupgradeneeded = () => request.result.createObjectStore('rows')
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
  const timings = []
  for (let write = 0; write < writes; write += 1) {
    const started = performance.now()
    await new Promise((resolve, reject) => {
      const transaction = database.transaction('rows', 'readwrite', { durability: 'strict' })
      transaction.objectStore('rows').put({ code: String(356780000000000 + write) }, write)
      transaction.oncomplete = resolve
      transaction.onerror = () => reject(transaction.error)
    })
    timings.push(performance.now() - started)
  }
  database.close()
  return timings
}

await withPhonePage(async ({ base, page }) => {
  await page.route('**/zarvonew/demo/v1/**', (route) => {
    const endpoint = new URL(route.request().url()).pathname.split('/v1/')[1]
    if (endpoint === 'session')
      return route.fulfill({ json: { uid: 1, name: 'Bench', level: 100 } })
    return route.fulfill({ json: { status: 'success', data: [] } })
  })
  // The tap's time, taken before the app's own click handler runs.
  await page.addInitScript(watchWrites)
  await page.addInitScript(() =>
    window.addEventListener('click', () => (window.__tapAt = performance.now()), true),
  )

  const entry = (index) => ({
    code: String(356789000000000 + index),
    datevalue: '19/12/2026 13:05 PM',
    id: 7,
  })
  await keepOnPhone(page, base, {
    code: Array.from({ length: IN_BATCH }, (_, index) => entry(index)),
    offlinesales: Array.from({ length: QUEUED }, (_, index) => entry(100000 + index)),
    outletid: { id: 7, name: 'Bench Outlet' },
  })
  await page.goto(`${base}#/code`)
  await page.reload()
  // Every row drawn, or a long batch's window over all of them.
  await page.waitForFunction(
    (count) =>
      document.querySelectorAll('.batch-row').length === count ||
      document.querySelector(`.batch-row[aria-setsize="${count}"]`) !== null,
    IN_BATCH,
  )

  // The store writes in a worker of its own where one starts, else in the
  // page: its transactions are watched wherever they run, and a save's
  // write anywhere else stops the bench rather than going unmeasured.
  const storeWorker = page.workers().find((worker) => worker.url().includes('writer-worker'))
  if (storeWorker !== undefined) await storeWorker.evaluate(watchWrites)
  const writer = storeWorker ?? page
  const writesIn = (context) => context.evaluate(() => globalThis.__writes.length)

  await throttle(page)
  const cdp = await page.context().newCDPSession(page)

  const field = page.locator('input[name=imei]')
  const save = page.getByRole('button', { name: 'Save IMEI' })
  const visible = []
  const phases = []
  const presented = []
  const committed = []
  const updated = []
  // Taps alternate: a traced one gives visible, an untraced one the figures
  // the page times itself, so the tracing's cost is in none of those.
  for (let tap = 0; tap < 2 * TAPS; tap += 1) {
    const isTraced = tap % 2 === 0
    // The live check of the typed number answers first, so the tap is measured alone.
    const checked = page.waitForResponse((response) => response.url().endsWith('/checksalesimei'))
    await field.fill(imei(String(35678000000000 + tap)))
    await checked
    await page.getByText('Data Checking....').waitFor({ state: 'hidden' })
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
    )
    const before = await writesIn(writer)
    const beforeInPage = await writesIn(page)
    const button = await save.elementHandle()
    const tapOnce = () =>
      button.evaluate(
        (element) =>
          new Promise((resolve) => {
            element.click()
            // Queued after the app's redraw, which the tap has already scheduled.
            void Promise.resolve().then(
              () => (window.__updatedAt = performance.now() - window.__tapAt),
            )
            // The end of the frame that follows the tap: a message posted from
            // the frame callback arrives once that frame has been presented.
            requestAnimationFrame(() => {
              const channel = new MessageChannel()
              channel.port1.onmessage = () => resolve(performance.now() - window.__tapAt)
              channel.port2.postMessage(null)
            })
          }),
      )
    if (isTraced) {
      const events = await traceOf(cdp, async () => {
        // The recording has reached the page once a frame has passed.
        await page.evaluate(
          () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
        )
        await tapOnce()
      })
      const traced = busyUntilCommit(events, 'click')
      visible.push(traced.busy)
      phases.push(traced.phases)
    } else {
      presented.push(await tapOnce())
      updated.push(await page.evaluate(() => window.__updatedAt))
    }
    await button.dispose()
    const lastWrite = await writer.evaluate(writesSettled, before)
    if (writer !== page && (await writesIn(page)) !== beforeInPage)
      throw new Error('A save wrote from the page as well as from the store worker')
    // On the clock the page and its worker share.
    const tapAt = await page.evaluate(() => performance.timeOrigin + window.__tapAt)
    if (!isTraced) committed.push(lastWrite - tapAt)
  }

  const bareVisible = await bareClicks(page, cdp)
  const handMadeVisible = await bareClicks(page, cdp, { addsRow: true })
  const floor = await page.evaluate(smallStrictWrites, FLOOR_WRITES)
  // The same writes from the store's worker, which the CPU slowdown does not
  // reach (Chromium slows a page's own thread only): an extra line, to read
  // the committed figure beside.
  const workerFloor =
    storeWorker === undefined
      ? undefined
      : await storeWorker.evaluate(smallStrictWrites, FLOOR_WRITES)

  // The same bare click on a page of its own that holds the same field and
  // nothing else, never having run the app: what any page pays for the click,
  // the emptied field (its placeholder shown again) and one frame. The app's
  // page is closed first, so nothing of it runs meanwhile.
  const browser = page.context().browser()
  const viewport = page.viewportSize()
  await cdp.detach()
  await page.close()
  const empty = await browser.newPage({ viewport, isMobile: true, hasTouch: true })
  await empty.setContent(
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<input name="imei" placeholder="Type or Scan IMEI/Serial" autocomplete="off">',
  )
  await throttle(empty)
  const emptyVisible = await bareClicks(empty, await empty.context().newCDPSession(empty))

  console.log(
    `Save IMEI into a batch of ${IN_BATCH.toLocaleString('en')} with ${QUEUED.toLocaleString('en')} queued, CPU ×4, ${TAPS} traced taps and ${TAPS} untraced`,
  )
  const visibleP95 = percentile(visible, 0.95)
  const committedP95 = percentile(committed, 0.95)
  const floorP95 = percentile(floor, 0.95)
  const emptyP95 = percentile(emptyVisible, 0.95)
  console.log(
    `save visible p95: ${visibleP95.toFixed(1)} ms (main-thread work, tap → its frame committed)`,
  )
  // Where a traced tap's time goes, each phase's median over the taps.
  console.log(
    `save visible phases (p50): ${Object.keys(phases[0])
      .map(
        (name) =>
          `${name} ${percentile(
            phases.map((phase) => phase[name]),
            0.5,
          ).toFixed(1)}`,
      )
      .join(', ')} ms`,
  )
  console.log(
    `save frame presented p95: ${percentile(presented, 0.95).toFixed(1)} ms (tap → next frame presented, the wait for the vsync included)`,
  )
  console.log(
    `save DOM updated p95: ${percentile(updated, 0.95).toFixed(1)} ms (tap → the app's redraw done, before the frame)`,
  )
  console.log(`save committed p95: ${committedP95.toFixed(1)} ms`)
  console.log(`idb write floor p95: ${floorP95.toFixed(1)} ms`)
  console.log(
    workerFloor === undefined
      ? 'store writes in the page (no store worker started)'
      : `idb write floor in the store worker p95: ${percentile(workerFloor, 0.95).toFixed(1)} ms (the same write from the worker, which is not slowed)`,
  )
  console.log(
    `bare field-emptying click p95: ${percentile(bareVisible, 0.95).toFixed(1)} ms (measured as visible, on this page: the click and its frame without the app's work)`,
  )
  console.log(
    `empty-page click p95: ${emptyP95.toFixed(1)} ms (the same bare click on a page holding only the field: the browser's own floor)`,
  )
  const handMadeP95 = percentile(handMadeVisible, 0.95)
  console.log(
    `hand-made row click p95: ${handMadeP95.toFixed(1)} ms (the bare click that also adds the new row and scrolls to it by hand, no app code: this page's floor for a save), ${(handMadeP95 / emptyP95).toFixed(2)}× the empty-page click`,
  )
  // The aims are ratios to the floors of this same run, so they hold on a
  // slow machine as on a fast one, and on a busy one as on a quiet one.
  console.log(
    ratioLine(
      'save visible to floor',
      visibleP95,
      emptyP95,
      VISIBLE_AIM,
      'save visible p95',
      'empty-page click p95',
    ),
  )
  console.log(
    ratioLine(
      'save committed to floor',
      committedP95,
      floorP95,
      COMMITTED_AIM,
      'save committed p95',
      'idb write floor p95',
    ),
  )
  const median = (timings) => percentile(timings, 0.5).toFixed(1)
  console.log(
    `medians: visible ${median(visible)}, frame presented ${median(presented)}, committed ${median(committed)}, bare click ${median(bareVisible)}, hand-made row click ${median(handMadeVisible)}, empty-page click ${median(emptyVisible)} ms`,
  )
})
