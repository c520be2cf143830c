// What the browser benchmarks share: the client built into a temporary
// folder, served by the reference server on a local port, and a phone-sized
// page in Debian's Chromium whose API calls the benchmark answers itself.

import { execSync, spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { freePort, HOST, repoRoot, run, waitUntilUp } from './local-server.mjs'

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim()
}

// Runs `measure({ base, page })` and always stops the server and the browser.
export async function withPhonePage(measure) {
  const work = mkdtempSync(path.join(tmpdir(), 'zarvo-bench-'))
  const distDir = path.join(work, 'dist')
  const port = await freePort()
  run('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir'])
  run('npx', ['tsc', '-p', 'server/tsconfig.json'])
  const server = spawn('node', ['server/dist/server.js'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST,
      CLIENT_DIR: distDir,
      DB_FILE: path.join(work, 'bench.sqlite'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  let browser
  try {
    const base = `http://${HOST}:${port}/`
    await waitUntilUp(base)
    browser = await chromium.launch({ executablePath: chromiumPath() })
    const page = await browser.newPage({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    })
    return await measure({ base, page })
  } finally {
    await browser?.close()
    server.kill()
  }
}

// Slows the page's CPU like a mid-range phone.
export async function throttle(page, rate = 4) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

export function printTimings(timings, { what, unit, aim }) {
  const sorted = [...timings].sort((a, b) => a - b)
  const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]
  const median = sorted[Math.floor(sorted.length / 2)]
  console.log(what)
  console.log(`median ${unit}: ${median.toFixed(1)} ms`)
  console.log(`p95 ${unit}: ${p95.toFixed(1)} ms (aim ≤ ${aim} ms)`)
}
