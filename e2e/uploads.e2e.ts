/*
 * Runs the app in a browser with records already waiting on the phone and follows them to the
 * server's database. Each test puts its records in place with `keepOnPhone` before it signs in,
 * because signing in is what lets the uploads start. `serverCount` then reads what was stored
 * straight from the SQLite file, so the result does not rest on the page's own words. The tests
 * share that database: separate IMEI prefixes, a count taken beforehand and random longitudes keep
 * their rows apart.
 */
import type { BrowserContext, Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { Notice } from './pages/dialogs'
import { ImeiScreen } from './pages/imei-screen'
import { CaptureScreen } from './pages/capture'
import { ScreenHeader } from './pages/screen-header'
import { Shell } from './pages/shell'
import { keepOnPhone as keepOnPhoneOf } from './fixtures/earlier-store.mjs'
import { apiUrl, origin } from './support/env'
import { outlastNotice, signIn } from './support/session'
import { expect, PROBE_MS, test } from './support/test'
import { demoUsers } from './support/users'

// The server under test takes at most this many records per upload
// (MAX_RECORDS_PER_UPLOAD in playwright.config.ts).
const SERVER_MOST = 1000
const MIRPUR = { latitude: 23.8069, longitude: 90.3687 }

// What the server under test stored, read from its database file.
function serverCount(sql: string, ...values: unknown[]): number {
  const dataDir = process.env.ZARVO_E2E_DATA_DIR
  if (dataDir === undefined) throw new Error('playwright.config.ts sets ZARVO_E2E_DATA_DIR')
  // Opened afresh for each call, so a poll sees what the server has committed by then; read-only,
  // so a test cannot change what it measures.
  const db = new Database(join(dataDir, 'e2e.sqlite'), { readonly: true })
  try {
    // `pluck` makes `get` return the first column alone, so a `count(*)` arrives as a bare number
    // instead of a row object.
    return db
      .prepare(sql)
      .pluck()
      .get(...values) as number
  } finally {
    db.close()
  }
}

const keepOnPhone = (page: Page, values: Record<string, unknown>) =>
  keepOnPhoneOf(page, origin(), values)

// IMEI sales waiting on the phone, numbered from `first`, for outlet 1.
const sales = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, index) => ({
    code: `${prefix}${String(index).padStart(15 - prefix.length, '0')}`,
    datevalue: '02/01/2027 09:30 AM',
    id: 1,
  }))

// settings.json as a distributor would set it, for this context's pages and
// its service worker.
async function withSettings(context: BrowserContext, settings: Record<string, unknown>) {
  // Has to be set before the first page load that reads the settings. The caller's settings are
  // spread last, so they win over the default warranty number.
  await context.route(`${origin()}/settings.json`, (route) =>
    route.fulfill({ json: { warrantyNumber: '16247', ...settings } }),
  )
}

test('a queue longer than the server takes in one upload goes in slices, each record once', async ({
  page,
  context,
}) => {
  // Slices larger than the server takes: the first is refused and halved.
  await withSettings(context, { uploadSliceRecords: 1500 })
  // The seven-digit prefix leaves eight digits for the index: the last code, index 2499, is
  // 357900100002499.
  const queued = sales('3579001', 2500)
  await keepOnPhone(page, { offlinesales: queued })
  const replies: { count: number; status: number }[] = []
  // Listening starts before sign-in so that the first upload is not missed. A 413 answer counts as
  // finished too, which is how the refused slice gets into `replies`.
  page.on('requestfinished', async (request) => {
    if (request.url() !== apiUrl('saledataimei')) return
    const body = request.postDataJSON() as { data: unknown[] }
    replies.push({ count: body.data.length, status: (await request.response())?.status() ?? 0 })
  })

  await signIn(page, demoUsers.distributor)
  // The first probe finds the phone online.
  await page.clock.fastForward(PROBE_MS)
  await expect(new Notice(page).all.filter({ hasText: 'Sent:' })).toHaveText(
    'Sent: 2,500 IMEI sales.',
  )
  await expect(page.locator('.waiting-line')).toBeHidden()
  expect(replies[0]).toEqual({ count: 1500, status: 413 })
  // Refused slices are left out because their records travel again in smaller ones. The sum of the
  // accepted slices is then exactly 2,500 only if no record was taken twice or left behind.
  const taken = replies.filter((reply) => reply.status === 200)
  expect(taken.every((reply) => reply.count <= SERVER_MOST)).toBe(true)
  expect(taken.reduce((sum, reply) => sum + reply.count, 0)).toBe(2500)
  expect(
    serverCount(
      "SELECT count(*) FROM imei_sales WHERE imei LIKE '3579001%' AND datevalue = ?",
      queued[0]!.datevalue,
    ),
  ).toBe(2500)
})

test('sixty kept attendances with their photos, then one online: all reach the server and the phone keeps none', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(MIRPUR)
  // A plain file of the app's origin: it gives a document to draw in, and the right origin for
  // storage, without starting the app.
  await page.goto(`${origin()}/settings.json`)
  // A camera-size photo (about 150 KB as text), drawn once by the browser.
  const photo = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 300
    canvas.height = 300
    const context = canvas.getContext('2d')!
    const image = context.createImageData(300, 300)
    // A fixed seed draws the same noise on each run, and noise compresses badly, which keeps the
    // JPEG large. The first step takes 7 to 1282168116; shifted right by 16 that is 19564, and its
    // low byte, 108, is the first red value. Each fourth byte is alpha, held at 255.
    let seed = 7
    for (let index = 0; index < image.data.length; index++) {
      seed = (seed * 1103515245 + 12345) % 2147483648
      image.data[index] = index % 4 === 3 ? 255 : (seed >> 16) & 255
    }
    context.putImageData(image, 0, 0)
    return canvas.toDataURL('image/jpeg', 0.97)
  })
  // The browser's encoder decides the size, so this stops the test from passing with photos too
  // small to matter.
  expect(photo.length).toBeGreaterThan(130_000)
  // Longitude serves as each record's identity. A random value of 0.5 starts at 90.205 and puts
  // the sixtieth record at 90.2109. The highest possible value stays below 90.22, clear of the
  // 90.3687 of the attendance made online.
  const startLongitude = 90.2 + Math.floor(Math.random() * 1e6) / 1e8
  const kept = Array.from({ length: 60 }, (_, index) => ({
    code: 'Retail Code Is Not Scaned Yet',
    insertvalue: photo,
    latitude: MIRPUR.latitude,
    latitudeee: MIRPUR.latitude,
    longitude: startLongitude + index / 1e4,
    id: 1,
  }))
  await keepOnPhone(page, { attendance: kept })
  // Taken before sign-in, since the kept records may start to leave right after it. The later
  // difference of 61 is the sixty kept plus the one made online.
  const before = serverCount('SELECT count(*) FROM attendances')

  await signIn(page, demoUsers.distributor)
  await outlastNotice(page)
  await new Shell(page).go('#/attn_retail')
  await new ImeiScreen(page).pickOutlet('RT-1042')
  await expect(new ScreenHeader(page).title).toHaveText('Attendance For Jahan Mobile Corner')
  const screen = new CaptureScreen(page)
  await expect(screen.submit).toBeEnabled()
  await screen.submit.click()
  await expect(page).toHaveURL(/#\/dashboard$/)
  await expect(page.locator('.waiting-line')).toBeHidden()
  await expect
    .poll(() => serverCount('SELECT count(*) FROM attendances') - before, { timeout: 30_000 })
    .toBe(61)
  // The total alone could hide one record lost and another stored twice, so each is looked up by
  // its own longitude.
  for (const record of kept)
    expect(
      serverCount('SELECT count(*) FROM attendances WHERE longitude = ?', record.longitude),
    ).toBe(1)
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const open = indexedDB.open('zarvo-store')
            open.onsuccess = () => {
              // Array keys compare part by part, so these bounds take in each key that starts with
              // 'attendance' and has a number second.
              const range = IDBKeyRange.bound(['attendance', -Infinity], ['attendance', Infinity])
              const counted = open.result.transaction('rows').objectStore('rows').count(range)
              counted.onsuccess = () => {
                open.result.close()
                resolve(counted.result)
              }
            }
          }),
      ),
    )
    .toBe(0)
})

test('a queue filled offline goes from the service worker once online, with the app closed', async ({
  page,
  context,
}) => {
  // DevTools protocol sessions exist only in Chromium, so this test needs that browser.
  const cdp = await context.newCDPSession(page)
  const registrations: { registrationId: string; scopeURL: string }[] = []
  // Attached before `ServiceWorker.enable`, which sets the reports going. Updates are appended, so
  // one registration can appear several times.
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) =>
    registrations.push(...updated),
  )
  await cdp.send('ServiceWorker.enable')
  const queued = sales('3579002', 3)
  await keepOnPhone(page, { offlinesales: queued })
  // No network for the uploads: the page's tries fail and the queue stays.
  await context.route(apiUrl('saledataimei'), (route) => route.abort('internetdisconnected'))
  // The blocking route is already in place here; without it the page would send the queue itself
  // and leave the worker nothing to do.
  await signIn(page, demoUsers.distributor)
  // The registration cannot be passed out of the page, hence the `undefined`. Waiting for `ready`
  // ensures an active worker for the sync event.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect.poll(() => registrations.length).toBeGreaterThan(0)
  await expect(page.locator('.waiting-line')).toContainText('Waiting on this phone: 3 IMEI sales.')

  // The app is closed; the network comes back; the browser wakes the worker.
  await page.goto('about:blank')
  // Lifted only after the page has left the app, so the upload that follows can only be the
  // worker's.
  await context.unroute(apiUrl('saledataimei'))
  const registration = registrations.find((found) => found.scopeURL.startsWith(origin()))!
  // Fires the sync event directly instead of waiting for the browser to decide that the network is
  // back.
  await cdp.send('ServiceWorker.dispatchSyncEvent', {
    origin: origin(),
    registrationId: registration.registrationId,
    tag: 'zarvo-upload',
    lastChance: false,
  })
  await expect
    .poll(() => serverCount("SELECT count(*) FROM imei_sales WHERE imei LIKE '3579002%'"))
    .toBe(3)

  // Opened again: nothing waits, and the rep is told what went meanwhile.
  await page.goto(`${origin()}/#/dashboard`)
  await expect(new ScreenHeader(page).title).toHaveText('Dashboard')
  await expect(new Notice(page).all.filter({ hasText: 'Sent:' })).toHaveText('Sent: 3 IMEI sales.')
  await expect(page.locator('.waiting-line')).toBeHidden()
})
