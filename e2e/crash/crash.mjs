// Crash test: does anything a rep saw saved go missing, or arrive twice,
// when the phone's browser dies at a random moment?
//
// Chromium runs with one persistent profile for the whole run, in its own
// process group. Each trial relaunches it, checks what the last kill left
// (on the phone and on the reference server), then does one thing and kills
// the whole group with SIGKILL a random few milliseconds later:
//   - "save": types a new number and taps "Save IMEI";
//   - "submit": submits the sale batch to the server;
//   - "queue": submits it while the phone knows it is offline, so it moves
//     into the offline queue;
//   - "worker": queues it so, with the page then closed, and has the service
//     worker upload the queue (a sync event), killing during that upload;
//   - "slices": queues it so with the page left open, killing while the
//     queue goes one record per slice (the build's uploadSliceRecords is 1),
//     during those uploads and their removals.
// Just before the kill it reads which rows the screen marks as saved: those
// must all be found after the restart.
//
//   npm run test:crash                     200 trials, at most 40 minutes
//   CRASH_TRIALS=50 CRASH_MINUTES=5 npm run test:crash
//   CRASH_PORT=8343 CRASH_CDP_PORT=8344    ports of the server and the browser

import { spawn, execSync } from 'node:child_process'
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { chromium } from '@playwright/test'
import { HOST, repoRoot, run, waitUntilUp } from '../../bench/local-server.mjs'

const TRIALS = Number(process.env.CRASH_TRIALS ?? 200)
const MINUTES = Number(process.env.CRASH_MINUTES ?? 40)
const PORT = Number(process.env.CRASH_PORT ?? 8343)
const CDP_PORT = Number(process.env.CRASH_CDP_PORT ?? 8344)
// What the screen shows for an entry that is on disk.
const SAVED_ROWS = process.env.CRASH_SAVED_ROWS ?? '.batch-row[data-state=saved] .batch-code'
const KILL_WINDOW_MS = 25
// What Chromium logs when it deletes a damaged IndexedDB at open.
const DELETED = 'recovering from a corrupted'
// What the app logs when it rebuilds one copy of its store from the other.
const RESTORED = 'it is restored from its second copy'
const REWRITTEN = 'second copy of the store was found emptied or behind'
const DEBUG = Boolean(process.env.CRASH_DEBUG)
const short = (codes) => codes.map((code) => code.slice(-4)).join(' ')

// With CRASH_DEBUG: every IMEI upload the page makes, and how it ended.
function traceUploads(page, trial) {
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !/imei|srreturn/.test(request.url())) return
    const body = request.postDataJSON()?.data ?? []
    const codes = Array.isArray(body) ? body.map((entry) => String(entry.code)) : []
    const name = new URL(request.url()).pathname
    console.log(`trial ${trial}: POST ${name}`, short(codes))
    request
      .response()
      .then((response) => response?.text())
      .then(
        (text) => console.log(`trial ${trial}: reply ${name}`, short(codes), text?.slice(0, 80)),
        (error) => console.log(`trial ${trial}: no reply ${name}`, String(error).slice(0, 60)),
      )
  })
}

const base = `http://${HOST}:${PORT}/`
const work = mkdtempSync(path.join(tmpdir(), 'zarvo-crash-'))
const profile = path.join(work, 'profile')
const dbFile = path.join(work, 'crash.sqlite')
const chromiumLog = path.join(work, 'chromium.log')
const user = JSON.parse(readFileSync(path.join(repoRoot, 'server/seed/demo-users.json'), 'utf8'))
  .users[0]

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
  }).trim()
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

function isGroupAlive(pid) {
  try {
    process.kill(-pid, 0)
    return true
  } catch {
    return false
  }
}

async function launch() {
  const logFile = openSync(chromiumLog, 'a')
  const browser = spawn(
    chromiumPath(),
    [
      '--headless=new',
      `--remote-debugging-port=${CDP_PORT}`,
      `--user-data-dir=${profile}`,
      '--no-sandbox',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--window-size=412,915',
      '--enable-logging=stderr',
      'about:blank',
    ],
    // Its own process group, so one signal ends every process it started.
    // Its log goes to chromium.log in the work folder.
    { detached: true, stdio: ['ignore', 'ignore', logFile] },
  )
  closeSync(logFile)
  let connected
  for (let attempt = 0; connected === undefined; attempt += 1) {
    try {
      connected = await chromium.connectOverCDP(`http://${HOST}:${CDP_PORT}`)
    } catch (error) {
      if (attempt > 100) throw error
      await sleep(100)
    }
  }
  const context = connected.contexts()[0]
  const page = context.pages()[0] ?? (await context.newPage())
  return { pid: browser.pid, connected, context, page }
}

async function kill(browser) {
  process.kill(-browser.pid, 'SIGKILL')
  while (isGroupAlive(browser.pid)) await sleep(10)
  await browser.connected.close().catch(() => undefined)
}

// Everything the phone holds for an IMEI queue or batch, from IndexedDB.
function phoneCodes(page) {
  return page.evaluate(async () => {
    const open = indexedDB.open('zarvo-store')
    const db = await new Promise((resolve, reject) => {
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    const codes = []
    const names = Array.from(db.objectStoreNames)
    const read = (store) =>
      new Promise((resolve, reject) => {
        const transaction = db.transaction(store)
        const keys = transaction.objectStore(store).getAllKeys()
        const values = transaction.objectStore(store).getAll()
        transaction.oncomplete = () => resolve([keys.result, values.result])
        transaction.onerror = () => reject(transaction.error)
      })
    const lists = new Set(['code', 'offlinesales'])
    if (names.includes('rows')) {
      const [keys, values] = await read('rows')
      keys.forEach((key, index) => {
        if (lists.has(key[0])) codes.push(values[index].code)
      })
    }
    for (const store of names.filter((name) => name === 'keys')) {
      const [keys, values] = await read(store)
      keys.forEach((key, index) => {
        if (lists.has(key) && Array.isArray(values[index]))
          for (const entry of values[index]) codes.push(entry.code)
      })
    }
    db.close()
    return codes
  })
}

// Signs in by the form unless the kept sign-in record does it first.
async function signedInAt(page, hash) {
  await page.goto(`${base}#/`)
  const login = page.locator('input[name=username]')
  const dashboard = page.locator('.screen-title', { hasText: 'Dashboard' })
  const until = Date.now() + 30_000
  while (!(await dashboard.isVisible())) {
    if (Date.now() > until) throw new Error('neither signed in nor offered the sign-in form')
    if (await login.isVisible()) {
      try {
        await login.fill(user.username, { timeout: 1000 })
        await page.locator('input[name=password]').fill(user.password, { timeout: 1000 })
        await page.getByRole('button', { name: 'Login', exact: true }).click({ timeout: 1000 })
      } catch {
        // the screen changed under us; look again
      }
    }
    await sleep(200)
  }
  await page.goto(`${base}${hash}`)
  await page.locator('input[name=imei]').waitFor()
}

let nextCode = 359000000000000 + (Date.now() % 1_000_000) * 100

async function saveOne(page) {
  const code = String(nextCode++)
  await page.locator('input[name=imei]').fill(code)
  const save = page.getByRole('button', { name: 'Save IMEI', exact: true })
  await save.waitFor()
  return { code, tap: () => save.click({ noWaitAfter: true }) }
}

const savedOnScreen = (page) =>
  page.$$eval(SAVED_ROWS, (rows) =>
    rows.map((row) => row.textContent.replace(/^\s*\d+\.\s*/, '').trim()),
  )

async function untilAllSaved(page) {
  await page.waitForFunction(
    (selector) =>
      document.querySelectorAll('.batch-row').length ===
      document.querySelectorAll(selector.replace(' .batch-code', '')).length,
    SAVED_ROWS,
  )
}

async function main() {
  // A build of its own, so tests that rebuild client/dist meanwhile change nothing here.
  const distDir = path.join(work, 'dist')
  run('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'])
  run('npx', ['tsc', '-p', 'server/tsconfig.json'])
  // One record per upload, so a queue's upload is many slices and removals.
  const settingsFile = path.join(distDir, 'settings.json')
  const settings = JSON.stringify({
    ...JSON.parse(readFileSync(settingsFile, 'utf8')),
    uploadSliceRecords: 1,
  })
  writeFileSync(settingsFile, settings)
  if (existsSync(`${settingsFile}.gz`)) writeFileSync(`${settingsFile}.gz`, gzipSync(settings))
  if (existsSync(`${settingsFile}.br`))
    writeFileSync(`${settingsFile}.br`, brotliCompressSync(settings))
  const server = spawn('node', ['server/dist/server.js'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST,
      CLIENT_DIR: distDir,
      DB_FILE: dbFile,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const seen = new Set()
  let trials = 0
  let lost = 0
  let doubled = 0
  let browser
  const deadline = Date.now() + MINUTES * 60_000
  try {
    await waitUntilUp(base)
    const serverDb = new Database(dbFile, { readonly: true, fileMustExist: true })
    const onServer = serverDb.prepare('SELECT imei, COUNT(*) AS n FROM imei_sales GROUP BY imei')
    // Records the server set aside (with their reason) are kept, not lost.
    const setAside = serverDb.prepare(
      "SELECT record, reason FROM refused_records WHERE endpoint LIKE '%saledataimei%'",
    )
    const check = async (page) => {
      const phone = new Map()
      for (const code of await phoneCodes(page)) phone.set(code, (phone.get(code) ?? 0) + 1)
      const server = new Map(onServer.all().map((row) => [row.imei, row.n]))
      for (const { record, reason } of setAside.all()) {
        const code = String(JSON.parse(record).code ?? '').trim()
        server.set(code, (server.get(code) ?? 0) + 1)
        if (DEBUG) console.log('set aside:', code, reason)
      }
      if (DEBUG) console.log('on the phone:', short([...phone.keys()]))
      let trialLost = 0
      let trialDoubled = 0
      for (const code of seen) {
        const there = phone.get(code) ?? 0
        const sent = server.get(code) ?? 0
        if (there === 0 && sent === 0) {
          trialLost += 1
          if (DEBUG) console.log('lost:', code)
        }
        if (there > 1 || sent > 1) trialDoubled += 1
      }
      return { trialLost, trialDoubled }
    }

    while (trials < TRIALS && Date.now() < deadline) {
      browser = await launch()
      const { page } = browser
      const kinds = [
        'save',
        'save',
        'save',
        'save',
        'submit',
        'submit',
        'queue',
        'worker',
        'slices',
      ]
      const kind = kinds[Math.floor(Math.random() * kinds.length)]
      if (DEBUG) traceUploads(page, trials)
      await signedInAt(page, '#/code')
      if (trials > 0) {
        const { trialLost, trialDoubled } = await check(page)
        // Each fault is counted once, in the trial after which it appeared.
        lost = Math.max(lost, trialLost)
        doubled = Math.max(doubled, trialDoubled)
      }
      await untilAllSaved(page)
      const onScreen = await savedOnScreen(page)
      for (const code of onScreen) seen.add(code)
      if (DEBUG)
        console.log(`trial ${trials} ${kind}: after start saved on screen`, short(onScreen))
      const queues = kind === 'queue' || kind === 'worker' || kind === 'slices'
      if (queues) {
        // The probe finds the server gone; the next submission queues.
        const probeFailed = page.waitForEvent('requestfailed', {
          predicate: (request) => request.url() === base,
          timeout: 12_000,
        })
        await page.route(base, (route) =>
          route.request().isNavigationRequest() ? route.fallback() : route.abort(),
        )
        await probeFailed
      }
      const rows = await page.locator('.batch-row').count()
      if ((kind === 'worker' || kind === 'slices') && rows > 0) {
        await page.getByRole('button', { name: 'Submit Sales', exact: true }).click()
        await page.getByRole('button', { name: 'Yes', exact: true }).click()
        await page.locator('.waiting-line').waitFor()
        if (kind === 'worker') {
          // The app closed; the browser wakes its service worker to upload.
          const cdp = await browser.context.newCDPSession(page)
          const registrations = []
          cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: found }) =>
            registrations.push(...found),
          )
          await cdp.send('ServiceWorker.enable')
          for (let waited = 0; registrations.length === 0 && waited < 10_000; waited += 50)
            await sleep(50)
          await page.goto('about:blank')
          // The queued record asked for a sync already; this one wakes the
          // worker at once, whatever the browser's own timing.
          if (registrations.length > 0)
            await cdp.send('ServiceWorker.dispatchSyncEvent', {
              origin: base.slice(0, -1),
              registrationId: registrations[0].registrationId,
              tag: 'zarvo-upload',
              lastChance: false,
            })
          await sleep(Math.random() * 40 * rows)
        } else {
          // The queued record asked for a sync, which the browser (online all
          // along) gives at once: the service worker sends the queue one
          // record per slice while the page stays open, and the page's own
          // upload joins once the next probe finds the server.
          await page.unroute(base)
          await sleep(Math.random() * 40 * rows)
        }
        const shown = await savedOnScreen(page).catch(() => [])
        await kill(browser)
        browser = undefined
        for (const code of shown) seen.add(code)
        trials += 1
        if (trials % 20 === 0) console.log(`${trials} trials, ${seen.size} entries seen saved`)
        continue
      }
      let tap
      if (kind === 'save' || kind === 'worker' || kind === 'slices' || rows === 0) {
        ;({ tap } = await saveOne(page))
      } else {
        const submit = page.getByRole('button', { name: 'Submit Sales', exact: true })
        await submit.click()
        const yes = page.getByRole('button', { name: 'Yes', exact: true })
        await yes.waitFor()
        tap = () => yes.click({ noWaitAfter: true })
      }
      await tap()
      await sleep(Math.random() * KILL_WINDOW_MS)
      const shown = await savedOnScreen(page).catch(() => [])
      await kill(browser)
      browser = undefined
      for (const code of shown) seen.add(code)
      if (DEBUG) console.log(`trial ${trials} ${kind}: shown saved at the kill`, short(shown))
      trials += 1
      if (trials % 20 === 0) console.log(`${trials} trials, ${seen.size} entries seen saved`)
    }
    // The last kill is checked too.
    browser = await launch()
    await signedInAt(browser.page, '#/code')
    const { trialLost, trialDoubled } = await check(browser.page)
    lost = Math.max(lost, trialLost)
    doubled = Math.max(doubled, trialDoubled)
    await kill(browser)
    browser = undefined
    serverDb.close()
  } finally {
    if (browser !== undefined) await kill(browser).catch(() => undefined)
    // Chromium deletes a database whose files it finds damaged at open (as a
    // kill can leave them); the store's second copy is what brings it back.
    if (existsSync(chromiumLog)) {
      const log = readFileSync(chromiumLog, 'utf8')
      const count = (text) => log.split(text).length - 1
      console.log(
        `databases the browser deleted as damaged: ${count(DELETED)}` +
          ` (store restored from its second copy: ${count(RESTORED)}, second copy rewritten: ${count(REWRITTEN)})`,
      )
    }
    server.kill()
    if (process.env.CRASH_KEEP) console.log(`kept: ${work}`)
    else rmSync(work, { recursive: true, force: true })
  }
  console.log(`entries seen saved: ${seen.size}`)
  console.log(`crash trials: ${trials}, lost: ${lost}, doubled: ${doubled}`)
}

await main()
