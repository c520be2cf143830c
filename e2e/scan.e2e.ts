/*
 * Runs the scanner against a readable label on three paths: a single scan into the IMEI field, a
 * scan into the attendance record, and Scan many. Each test signs in and opens its screen, starts
 * listening for requests, then opens the camera and compares both what the screen shows and what
 * was sent to the server.
 */
import { ImeiScreen } from './pages/imei-screen'
import { ScreenHeader } from './pages/screen-header'
import { Shell } from './pages/shell'
import { apiUrl } from './support/env'
import { outlastNotice, signIn } from './support/session'
import { expect, test } from './support/test'
import { demoUsers } from './support/users'
import { SCANNED_IMEI } from '../playwright.config'
import { ScannerView, openSaleScreen, recordChecks } from './pages/scanner-view'

test('a scanned IMEI label fills the field, is checked once and can be saved', async ({ page }) => {
  // Collected from before the sign-in, so a reader loaded early, ahead of the first scan, is noted
  // too.
  const wasmFrom: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('.wasm')) wasmFrom.push(new URL(request.url()).origin)
  })
  // The wait is set up before signing in because the outlets may arrive while signIn() is still
  // running; a wait started afterwards could miss the response and time out.
  const outlets = page.waitForResponse(apiUrl('outletdata'))
  await signIn(page, demoUsers.distributor)
  await outlets
  await outlastNotice(page)
  const shell = new Shell(page)
  await shell.go('#/code_retail')
  const screen = new ImeiScreen(page)
  await screen.pickOutlet('RT-1042')
  await expect(new ScreenHeader(page).title).toHaveText('IMEI Scan for Jahan Mobile Corner Sales')

  const checks: string[] = []
  page.on('request', (request) => {
    if (request.url() === apiUrl('checksalesimei')) checks.push(request.postData() ?? '')
  })
  await page.getByRole('button', { name: 'Scan barcode' }).click()
  await expect(page.getByText('Place an IMEI inside the scan area')).toBeVisible()
  // The hit shows for half a second, then the view closes by itself.
  await expect(screen.field).toHaveValue(SCANNED_IMEI, { timeout: 20_000 })
  await expect(page.getByText('Place an IMEI inside the scan area')).toBeHidden()
  // The request may go out slightly after the field fills, hence the poll. The whole list is
  // compared, so two checks of the one label would not match.
  await expect.poll(() => checks).toEqual([JSON.stringify({ data: { code: SCANNED_IMEI } })])
  await expect(page.getByText('Data Checking....')).toBeHidden()

  await screen.save.click()
  await expect(screen.rows).toHaveText([`1. ${SCANNED_IMEI}`])
  // Desktop Chromium has no built-in detector: the barcode reader's wasm was
  // loaded, from this server and never from anywhere else.
  expect(wasmFrom.length).toBeGreaterThan(0)
  // The set folds repeated loads from one origin into a single entry. The 'x' is a throwaway
  // endpoint: only the origin of the address is used.
  expect(new Set(wasmFrom)).toEqual(new Set([new URL(apiUrl('x')).origin]))
})

test('a scanned outlet code goes into the attendance and is checked with the whole record', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 23.8069, longitude: 90.3687 })
  const outlets = page.waitForResponse(apiUrl('outletdata'))
  await signIn(page, demoUsers.distributor)
  await outlets
  await outlastNotice(page)
  await new Shell(page).go('#/attn_retail')
  await new ImeiScreen(page).pickOutlet('RT-1042')
  await expect(page.getByText('GPS Initialized! Location Found')).toBeVisible()

  const checked = page.waitForRequest((request) => request.url() === apiUrl('checkimei'))
  await page.getByRole('button', { name: 'Scan code' }).click()
  await expect(page.locator('.retail-code')).toHaveText(SCANNED_IMEI, { timeout: 20_000 })
  // The position set on the context comes back here, the latitude under two keys. toEqual compares
  // the whole body, so a further field with a value would fail the test.
  expect((await checked).postDataJSON()).toEqual({
    data: {
      code: SCANNED_IMEI,
      insertvalue: 'NO Image',
      latitude: 23.8069,
      latitudeee: 23.8069,
      longitude: 90.3687,
    },
  })
  // The verdict is not this screen's business.
  await expect(page.locator('.verdict-line')).toHaveCount(0)
})

test('a label held in front of the camera for 3 s in Scan many is saved once', async ({ page }) => {
  const screen = await openSaleScreen(page)
  const checks = recordChecks(page)
  await page.getByRole('button', { name: 'Scan many' }).click()
  const view = new ScannerView(page)
  await expect(view.count).toHaveText('1 saved', { timeout: 20_000 })
  await expect(view.read).toContainText(SCANNED_IMEI)
  await expect(view.read).toContainText('Saved')
  // Three more seconds of the camera's own clock, every frame the same label.
  const video = page.locator('.zarvo-scanner-video')
  // Time is measured on the video itself, not on the page's clock: from a reading of 2.4 s, the
  // poll waits until playback has passed 5.4 s.
  const heldFrom = await video.evaluate((element: HTMLVideoElement) => element.currentTime)
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), {
      timeout: 10_000,
    })
    .toBeGreaterThan(heldFrom + 3)
  // This text was already there before the wait, so it proves something only now that three more
  // seconds of frames have gone by.
  await expect(view.count).toHaveText('1 saved')
  await view.done.click()
  await expect(view.root).toBeHidden()
  await expect(screen.rows).toHaveText([`1. ${SCANNED_IMEI}`])
  expect(checks).toEqual([SCANNED_IMEI])
})
