// The camera scanner on box labels as they come, through Chromium's fake
// camera (a clip per run) and the reader desktop Chromium uses (ZXing in a
// worker), CPU ×4 on the page and on its workers, in "Scan many":
//   read rate      five clips of 20 labels, each shown 1 s: straight, turned
//                  20°, blurred σ 3 px, low contrast (ink 120 on paper 150),
//                  small (the symbol 30 % of a 640 × 480 frame wide); a label
//                  counts when it is saved during its clip's first pass;
//   scan to saved  from a label's first frame to "Saved" in the view;
//   carton of 20   a clip showing each of 20 labels for 0.5 s, from its first
//                  frame to the 20th saved;
//   longest task   the longest main-thread task while the camera scans
//                  (from a Chromium trace of each run).
//
//   npm run bench:scan           (serves on BENCH_PORT, default 8330)

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { cartonImeis, labelFrame, labelInk, writeClip } from '../e2e/fixtures/label-video.mjs'
import { serveFreshBuild } from './local-server.mjs'
import { chromiumPath, percentile } from './phone-browser.mjs'

const FPS = 10
const AIM = { readRate: 95, toSaved: 400, carton: 12, longest: 50 }
const IMEIS = cartonImeis(20)
// The label's width share of the frame for a symbol 30 % wide: the sticker
// around the bars is wider than they are.
const SMALL_SHARE = 0.35

const KINDS = [
  ['straight', { widthShare: 0.7 }],
  ['tilted 20°', { widthShare: 0.7, angle: 20 }],
  ['blurred σ 3 px', { widthShare: 1, blurSigma: 3 }],
  ['low contrast 120→150', { widthShare: 0.7, paper: 150, ink: 120 }],
  ['small, 30 % of 640 × 480', { widthShare: SMALL_SHARE }],
]

async function clipOf(file, options, secondsEach) {
  const scenes = []
  for (const imei of IMEIS)
    scenes.push({ luma: labelFrame(await labelInk(imei), options), frames: FPS * secondsEach })
  return writeClip(file, scenes, { fps: FPS })
}

// The API answered by the bench: a signed-in distributor whose numbers all pass.
async function answerApi(page) {
  await page.route('**/zarvonew/demo/v1/**', (route) => {
    const endpoint = new URL(route.request().url()).pathname.split('/v1/')[1]
    if (endpoint === 'session')
      return route.fulfill({
        json: { uid: 1, name: 'Bench', level: 100, levelname: 'Distributor' },
      })
    return route.fulfill({ json: { status: 'success', message: 'ok', data: [] } })
  })
}

// In the page: the first camera frame shown, and each number when the view
// first says it is saved.
function watchSaves() {
  window.__bench = { firstFrame: undefined, saves: [] }
  const seen = new Set()
  new MutationObserver(() => {
    const video = document.querySelector('.zarvo-scanner-video')
    if (video && !video.__watched) {
      video.__watched = true
      // When the camera took the frame, where the browser says.
      video.requestVideoFrameCallback(
        // The clip started this long before the frame first shown.
        (now, frame) =>
          (window.__bench.firstFrame = (frame.captureTime ?? now) - frame.mediaTime * 1000),
      )
    }
    const read = document.querySelector('.zarvo-scanner-read')
    const code = read?.querySelector('.zarvo-scanner-read-code')?.textContent
    const isSaved = read?.querySelector('.zarvo-scanner-read-saved') != null
    if (code && isSaved && !seen.has(code)) {
      seen.add(code)
      window.__bench.saves.push({ code, at: performance.now() })
    }
  }).observe(document.body, { childList: true, subtree: true, characterData: true })
}

// CPU ×4 for the page and for each worker it starts (the decoder's):
// Chromium slows only the target it is told to.
async function throttleAll(browser, page) {
  const pageSession = await page.context().newCDPSession(page)
  await pageSession.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const session = await browser.newBrowserCDPSession()
  const throttled = new Set()
  let id = 0
  return async function throttleWorkers() {
    const { targetInfos } = await session.send('Target.getTargets')
    for (const target of targetInfos) {
      if (target.type !== 'worker' || throttled.has(target.targetId)) continue
      throttled.add(target.targetId)
      const { sessionId } = await session.send('Target.attachToTarget', {
        targetId: target.targetId,
        flatten: false,
      })
      await session.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({
          id: ++id,
          method: 'Emulation.setCPUThrottlingRate',
          params: { rate: 4 },
        }),
      })
    }
    return throttled.size
  }
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline']

function longestMainTask(events) {
  const mains = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  )
  let longest = 0
  const onMain = (event) => mains.has(`${event.pid}:${event.tid}`)
  for (const event of events)
    if (event.name === 'RunTask' && event.ph === 'X' && onMain(event)) {
      longest = Math.max(longest, event.dur / 1000)
      // SCAN_DEBUG=1: what a long task was made of.
      if (process.env.SCAN_DEBUG && event.dur > 30_000) {
        const inside = events.filter(
          (child) =>
            onMain(child) &&
            child.ph === 'X' &&
            child !== event &&
            child.ts >= event.ts &&
            child.ts + child.dur <= event.ts + event.dur &&
            child.dur > 3000,
        )
        console.log(
          `  task ${(event.dur / 1000).toFixed(0)} ms:`,
          inside
            .map(
              (child) =>
                `${child.name}${child.args?.data?.url ? `(${child.args.data.url.split('/').pop()}:${child.args.data.functionName ?? ''})` : ''}${child.args?.data?.type ? `[${child.args.data.type}]` : ''} ${(child.dur / 1000).toFixed(0)}`,
            )
            .join(', '),
        )
      }
    }
  return longest
}

// One run: a browser whose camera plays `clip`, the sale screen, Scan many
// until `until(saves, firstFrame)` says enough (or `limitMs` passed).
async function scanRun(base, clip, { until, limitMs }) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${clip}`,
    ],
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      isMobile: true,
      hasTouch: true,
      permissions: ['camera'],
    })
    const page = await context.newPage()
    await answerApi(page)
    await page.goto(`${base}#/code`)
    const scanMany = page.getByRole('button', { name: 'Scan many' })
    await scanMany.waitFor()
    // The reader's code and wasm in the cache, as the idle preload leaves them.
    await page.waitForLoadState('networkidle')
    const throttleWorkers = await throttleAll(browser, page)
    await page.evaluate(watchSaves)
    await scanMany.click()
    await page.locator('.zarvo-scanner-root[data-scanning]').waitFor({ timeout: 30_000 })
    const workers = await throttleWorkers()
    const cdp = await context.newCDPSession(page)
    const events = []
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value))
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: TRACE_CATEGORIES, excludedCategories: ['*'] },
      transferMode: 'ReportEvents',
    })
    const started = Date.now()
    for (;;) {
      const { saves, firstFrame, now } = await page.evaluate(() => ({
        ...window.__bench,
        now: performance.now(),
      }))
      if (firstFrame !== undefined && until(saves, firstFrame, now)) break
      if (Date.now() - started > limitMs) break
      await new Promise((resolve) => setTimeout(resolve, 250))
    }
    // The trace ends before Done: what closing costs is not scanning.
    await cdp.send('Tracing.end')
    await complete
    await page.getByRole('button', { name: 'Done' }).click()
    const { saves, firstFrame } = await page.evaluate(() => window.__bench)
    return { saves, firstFrame, longest: longestMainTask(events), workers }
  } finally {
    await browser.close()
  }
}

const verdict = (isWithin) => (isWithin ? 'within aim' : 'OVER AIM')

const work = mkdtempSync(path.join(tmpdir(), 'zarvo-bench-scan-'))
const server = await serveFreshBuild()
try {
  let read = 0
  let wrong = 0
  const toSaved = []
  let longest = 0
  for (const [kind, options] of KINDS) {
    const clip = await clipOf(path.join(work, 'labels.y4m'), options, 1)
    const passMs = IMEIS.length * 1000
    const run = await scanRun(server.base, clip, {
      until: (_saves, firstFrame, now) => now > firstFrame + passMs + 1000,
      limitMs: passMs + 30_000,
    })
    rmSync(clip)
    const inPass = run.saves.filter((save) => save.at <= run.firstFrame + passMs + 1000)
    const right = inPass.filter((save) => IMEIS.includes(save.code))
    for (const save of right) {
      const shownAt = run.firstFrame + IMEIS.indexOf(save.code) * 1000
      toSaved.push(save.at - shownAt)
    }
    read += right.length
    wrong += inPass.length - right.length
    longest = Math.max(longest, run.longest)
    console.log(
      `${kind}: ${right.length} of ${IMEIS.length} read, ${inPass.length - right.length} wrong; longest task ${run.longest.toFixed(0)} ms (workers slowed: ${run.workers})`,
    )
  }

  const cartonClip = await clipOf(path.join(work, 'carton.y4m'), { widthShare: 0.7 }, 0.5)
  const carton = await scanRun(server.base, cartonClip, {
    until: (saves) => saves.length >= IMEIS.length,
    limitMs: 40_000,
  })
  longest = Math.max(longest, carton.longest)
  const cartonRight = new Set(
    carton.saves.map((save) => save.code).filter((code) => IMEIS.includes(code)),
  )
  const lastAt = Math.max(...carton.saves.map((save) => save.at))

  console.log(
    '\nCPU ×4 (page and decoder worker), 640 × 480 camera at 10 fps; figures are noisy on a shared machine',
  )
  console.log(
    `scan read rate: ${read} of ${KINDS.length * IMEIS.length} (aim ≥ ${AIM.readRate}) ${verdict(read >= AIM.readRate)}; wrong numbers saved: ${wrong}`,
  )
  const p50 = percentile(toSaved, 0.5)
  console.log(
    `scan to saved p50: ${p50.toFixed(0)} ms (aim ≤ ${AIM.toSaved} ms) ${verdict(p50 <= AIM.toSaved)}; p95 ${percentile(toSaved, 0.95).toFixed(0)} ms, floor (fastest) ${Math.min(...toSaved).toFixed(0)} ms`,
  )
  if (cartonRight.size === IMEIS.length) {
    const seconds = (lastAt - carton.firstFrame) / 1000
    console.log(
      `carton of 20: ${seconds.toFixed(1)} s (aim ≤ ${AIM.carton} s; floor: the clip shows the 20th label from ${((IMEIS.length - 1) * 0.5).toFixed(1)} s) ${verdict(seconds <= AIM.carton)}`,
    )
  } else {
    console.log(`carton of 20: only ${cartonRight.size} of 20 saved within 40 s OVER AIM`)
  }
  console.log(
    `longest main-thread task while scanning: ${longest.toFixed(0)} ms (aim ≤ ${AIM.longest} ms) ${verdict(longest <= AIM.longest)}`,
  )
} finally {
  server.stop()
  rmSync(work, { recursive: true, force: true })
}
