// A phone photo turned into the 300 × 300 JPEG the capture screens send: a
// 4000 × 3000 picture (12 megapixels, as a cheap phone's camera takes) handed
// to the photo screen's file input, in Chromium slowed four times. For each
// photo it measures
//   ready    from the file chosen to the preview shown;
//   longest  the longest task of the page's main thread meanwhile (what the
//            rep feels as a frozen screen; over 50 ms counts as a long task).
// once as the app runs (decoding and scaling in a worker with
// OffscreenCanvas) and once with OffscreenCanvas removed (the canvas of the
// page, what a browser without it gets).
//
//   npm run bench:photo           (serves on BENCH_PORT, default 8330)

import { percentile, throttle, withPhonePage } from './phone-browser.mjs'

const PHOTOS = 5
const AIM_MS = { longest: 50, ready: 2000 }

// In the page: a noisy 12 MP picture, so the JPEG weighs what a camera's does.
function drawCameraPhoto(start) {
  const canvas = document.createElement('canvas')
  canvas.width = 4000
  canvas.height = 3000
  const context = canvas.getContext('2d')
  let seed = start
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647
  for (let index = 0; index < 6000; index += 1) {
    context.fillStyle = `hsl(${Math.floor(next() * 360)} 60% ${Math.floor(30 + next() * 50)}%)`
    context.fillRect(next() * 4000, next() * 3000, 20 + next() * 300, 20 + next() * 300)
  }
  return new Promise((resolve) =>
    canvas.toBlob(
      async (blob) => resolve(Array.from(new Uint8Array(await blob.arrayBuffer()))),
      'image/jpeg',
      0.92,
    ),
  )
}

function watchLongTasks() {
  window.__tasks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.push(entry)
  }).observe({ type: 'longtask', buffered: false })
}

async function measure(base, page) {
  await page.route('**/zarvonew/demo/v1/**', (route) => {
    const endpoint = new URL(route.request().url()).pathname.split('/v1/')[1]
    if (endpoint === 'session')
      return route.fulfill({ json: { uid: 1, name: 'Bench', level: 100 } })
    return route.fulfill({ json: { status: 'success', data: [] } })
  })
  await page.goto(`${base}#/photo`)
  await page.getByRole('button', { name: 'Take photo' }).waitFor()
  // A different picture each time: the same one twice would give the same preview.
  const photos = []
  for (let index = 0; index < PHOTOS; index += 1)
    photos.push(Buffer.from(await page.evaluate(drawCameraPhoto, 7 + index)))
  await page.evaluate(watchLongTasks)
  await throttle(page)
  const results = []
  for (let index = 0; index < PHOTOS; index += 1) {
    await page.evaluate(() => {
      window.__tasks.length = 0
      window.__preview = document.querySelector('.photo-preview')?.getAttribute('src')
      // The moment the camera app hands the file over.
      document.addEventListener('change', () => (window.__chosen = performance.now()), {
        capture: true,
        once: true,
      })
    })
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'Take photo' }).click()
    await (
      await chooser
    ).setFiles({
      name: 'photo.jpg',
      mimeType: 'image/jpeg',
      buffer: photos[index],
    })
    await page.waitForFunction(
      () => {
        const src = document.querySelector('.photo-preview')?.getAttribute('src')
        return src != null && src !== window.__preview
      },
      null,
      { timeout: 60_000 },
    )
    results.push(
      await page.evaluate(() => {
        // Tasks from the hand-over on: handing the file in is the camera app's work.
        const after = window.__tasks.filter((task) => task.startTime >= window.__chosen)
        const longest = Math.max(0, ...after.map((task) => task.duration))
        return { ready: performance.now() - window.__chosen, longest }
      }),
    )
  }
  const bytes = photos.reduce((sum, photo) => sum + photo.length, 0)
  return { results, megabytes: bytes / PHOTOS / 1e6 }
}

const report = (label, { results, megabytes }) => {
  const ready = percentile(
    results.map((result) => result.ready),
    0.5,
  )
  const longest = Math.max(...results.map((result) => result.longest))
  console.log(`\n${label} (${PHOTOS} photos of ${megabytes.toFixed(1)} MB on average, CPU ×4)`)
  console.log(
    `photo ready median: ${ready.toFixed(0)} ms (aim ≤ ${AIM_MS.ready} ms) ${ready <= AIM_MS.ready ? 'within aim' : 'OVER AIM'}`,
  )
  console.log(
    `longest main-thread task: ${longest.toFixed(0)} ms (aim ≤ ${AIM_MS.longest} ms; 0: none over 50 ms) ${longest <= AIM_MS.longest ? 'within aim' : 'OVER AIM'}`,
  )
}

// One server for both runs; the second page has no OffscreenCanvas.
const [inWorker, onPage] = await withPhonePage(async ({ base, page }) => {
  const worker = await measure(base, page)
  const fallback = await page
    .context()
    .browser()
    .newPage({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    })
  await fallback.addInitScript(() => delete globalThis.OffscreenCanvas)
  return [worker, await measure(base, fallback)]
})
report('worker with OffscreenCanvas (as the app runs)', inWorker)
report('page canvas (no OffscreenCanvas)', onPage)
