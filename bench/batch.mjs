// Saving a number into a long batch: 1,000 entries already in the sale
// batch and 10,000 records waiting in the offline sales queue, in Chromium
// slowed four times. For each tap on "Save IMEI" it measures from the tap to
// the moment IndexedDB reports the batch written (the transaction's
// completion, strict durability), and prints the p95.
//
//   npm run bench:batch

import { spawn, spawnSync, execSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

const repoRoot = fileURLToPath(new URL('..', import.meta.url))
const work = mkdtempSync(path.join(tmpdir(), 'zarvo-bench-'))
const distDir = path.join(work, 'dist')
const port = 8300 + Math.floor(Math.random() * 500)
const TAPS = 40

function run(command, args) {
  const result = spawnSync(command, args, { cwd: repoRoot, stdio: 'inherit' })
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`)
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim()
}

run('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir'])
run('npx', ['tsc', '-p', 'server/tsconfig.json'])

const server = spawn('node', ['server/dist/server.js'], {
  cwd: repoRoot,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    CLIENT_DIR: distDir,
    DB_FILE: path.join(work, 'bench.sqlite'),
    LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
})

try {
  const base = `http://127.0.0.1:${port}/`
  for (let attempt = 0; ; attempt += 1) {
    try {
      if ((await fetch(base)).ok) break
    } catch {
      if (attempt > 100) throw new Error('the server did not start')
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }

  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const page = await browser.newPage({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  })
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

  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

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
  await browser.close()

  const sorted = [...timings].sort((a, b) => a - b)
  const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]
  const median = sorted[Math.floor(sorted.length / 2)]
  console.log(`Save IMEI into a batch of 1,000 with 10,000 queued, CPU ×4, ${TAPS} taps`)
  console.log(`median tap-to-persisted: ${median.toFixed(1)} ms`)
  console.log(`p95 tap-to-persisted: ${p95.toFixed(1)} ms (aim ≤ 5 ms)`)
} finally {
  server.kill()
}
