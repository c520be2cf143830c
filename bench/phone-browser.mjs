// What the browser benchmarks share: the client built into a temporary
// folder, served by the reference server on the bench port, and a
// phone-sized page in Debian's Chromium whose API calls the benchmark
// answers itself.

import { execSync } from 'node:child_process'
import { chromium } from '@playwright/test'
import { serveFreshBuild } from './local-server.mjs'

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim()
}

// Runs `measure({ base, page })` and always stops the server and the browser.
export async function withPhonePage(measure, { args = [] } = {}) {
  const server = await serveFreshBuild()
  let browser
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args })
    const page = await browser.newPage({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    })
    return await measure({ base: server.base, page })
  } finally {
    await browser?.close()
    server.stop()
  }
}

// Slows the page's CPU like a mid-range phone.
export async function throttle(page, rate = 4) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

export function percentile(timings, fraction) {
  const sorted = [...timings].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * fraction) - 1))]
}

// One figure over its floor of the same run, beside its aim, with the two
// figures it comes from: `save visible to floor: 1.42× (aim ≤ 1.5×; ...)`.
export function ratioLine(name, figure, floor, aim, figureName, floorName) {
  const ratio = figure / floor
  return (
    `${name}: ${ratio.toFixed(2)}× (aim ≤ ${aim}×; ${figureName} ${figure.toFixed(1)} ms` +
    ` / ${floorName} ${floor.toFixed(1)} ms) ${ratio <= aim ? 'within aim' : 'OVER AIM'}`
  )
}

export function printTimings(timings, { what, unit, aim }) {
  const sorted = [...timings].sort((a, b) => a - b)
  const p95 = percentile(sorted, 0.95)
  const median = sorted[Math.floor(sorted.length / 2)]
  console.log(what)
  console.log(`median ${unit}: ${median.toFixed(1)} ms`)
  console.log(`p95 ${unit}: ${p95.toFixed(1)} ms (aim ≤ ${aim} ms)`)
}
