// A long offline queue going up: 50,000 IMEI sales waiting on the phone
// (kept as an earlier version of the app kept them, taken over at start)
// reach the reference server once the app finds it online, in Chromium
// slowed four times. It prints
//   drain    from the first upload request (the probe finds the server
//            once the start's own work is over) to the queue emptied on the
//            phone, with the number of upload requests;
//   longest  the longest task of the page's main thread meanwhile, read from
//            a Chromium trace (what the rep feels as a frozen screen).
// Floors of the same run: the same records posted straight from Node in the
// same slices (the server's own share of the time), and the page's longest
// task while it sat idle before the drain.
//
//   npm run bench:drain            (serves on BENCH_PORT, default 8330)

import { keepOnPhone } from '../e2e/fixtures/earlier-store.mjs'
import { demoSignIn } from './local-server.mjs'
import { throttle, withPhonePage } from './phone-browser.mjs'

const RECORDS = 50_000
const SLICE = 1000
const AIM = { seconds: 30, longestMs: 50 }
const PROBE_MS = 5000
const SETTLE_MS = 15_000

const sale = (index) => ({
  code: String(357000000000000 + index),
  datevalue: '02/01/2027 09:30 AM',
  id: 1,
})

// A task of a thread's scheduler, as Chromium names it in its trace.
const TASKS = new Set(['ThreadControllerImpl::RunTask', 'RunTask'])

// The longest task of any renderer main thread in the trace, in ms.
function longestMainTask(events) {
  const mains = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  )
  let longest = 0
  for (const event of events) {
    if (event.ph !== 'X' || !TASKS.has(event.name)) continue
    if (!mains.has(`${event.pid}:${event.tid}`)) continue
    longest = Math.max(longest, (event.dur ?? 0) / 1000)
  }
  return longest
}

async function traced(cdp, act) {
  const events = []
  const collect = ({ value }) => events.push(...value)
  cdp.on('Tracing.dataCollected', collect)
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', '__metadata'], excludedCategories: ['*'] },
    transferMode: 'ReportEvents',
  })
  let result
  try {
    result = await act()
  } finally {
    await cdp.send('Tracing.end')
    await complete
    cdp.off('Tracing.dataCollected', collect)
  }
  return { result, longest: longestMainTask(events) }
}

// The server's share: slices of as many new records posted from Node by the
// same user, one after the other.
async function serverFloor(base, cookie) {
  const started = performance.now()
  for (let from = 0; from < RECORDS; from += SLICE) {
    const data = Array.from({ length: SLICE }, (_, index) => sale(RECORDS + from + index))
    const response = await fetch(`${base}zarvonew/demo/v1/saledataimei`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: cookie, Origin: base.slice(0, -1) },
      body: JSON.stringify({ data }),
    })
    if (!response.ok) throw new Error(`the floor's upload failed: HTTP ${response.status}`)
  }
  return (performance.now() - started) / 1000
}

async function measure(base, page) {
  await keepOnPhone(page, base, {
    offlinesales: Array.from({ length: RECORDS }, (_, index) => ({
      code: String(357000000000000 + index),
      datevalue: '02/01/2027 09:30 AM',
      id: 1,
    })),
  })
  // Signed in already, as a rep reopening the app.
  const signIn = await page.request.post(`${base}zarvonew/demo/v1/login`, {
    data: { customer: demoSignIn('distributor') },
    headers: { Origin: base.slice(0, -1) },
  })
  if ((await signIn.json()).status !== 'success') throw new Error('the sign-in was refused')
  const cookie = (await page.context().cookies())
    .map(({ name, value }) => `${name}=${value}`)
    .join('; ')

  let requests = 0
  let firstAt
  page.on('request', (request) => {
    if (!request.url().endsWith('/saledataimei')) return
    requests += 1
    firstAt ??= performance.now()
  })
  await throttle(page)
  const cdp = await page.context().newCDPSession(page)
  // The probe finds no server at first, so the start's own work (the store
  // taken over, the screens' and the service worker's code fetched once the
  // dashboard is up) is over before the drain begins.
  const probe = (route) =>
    route.request().isNavigationRequest() ? route.fallback() : route.abort('internetdisconnected')
  await page.route(base, probe)
  await page.goto(`${base}#/dashboard`)
  await page.locator('.waiting-line').waitFor()
  await page.waitForTimeout(SETTLE_MS)
  // The page's floor: its longest task while it sits idle.
  const idle = await traced(cdp, () => page.waitForTimeout(3 * PROBE_MS))
  await page.unroute(base, probe)
  const { result: seconds, longest } = await traced(cdp, async () => {
    // The next probe finds the server: the queue goes.
    await page.waitForRequest((request) => request.url().endsWith('/saledataimei'), {
      timeout: 60_000,
    })
    await page.waitForFunction(() => document.querySelector('.waiting-line') === null, undefined, {
      timeout: 600_000,
      polling: 250,
    })
    return (performance.now() - firstAt) / 1000
  })
  const floor = await serverFloor(base, cookie)
  console.log(
    `drain ${RECORDS} records: ${seconds.toFixed(1)} s in ${requests} requests (aim ≤ ${AIM.seconds} s at CPU ×4) ${seconds <= AIM.seconds ? 'within aim' : 'OVER AIM'}`,
  )
  console.log(
    `floor: the same ${RECORDS / SLICE} slices posted from Node one after another: ${floor.toFixed(1)} s`,
  )
  console.log(
    `longest main-thread task meanwhile: ${longest.toFixed(0)} ms (aim ≤ ${AIM.longestMs} ms) ${longest <= AIM.longestMs ? 'within aim' : 'OVER AIM'}`,
  )
  console.log(
    `floor: longest main-thread task of the same dashboard idle before it: ${idle.longest.toFixed(0)} ms`,
  )
}

await withPhonePage(({ base, page }) => measure(base, page))
