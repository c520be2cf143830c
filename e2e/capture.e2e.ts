/*
 * Drives the screens that send a photo or a position: attendance, the retailer photo and the IMEI
 * sale. Most checks read the posted request body, so they cover what leaves the phone as well as
 * what the screen says. The first group runs with the position granted and set to a fixed place;
 * the two tests after it set up permissions themselves, one to refuse the position and one to
 * cancel the photo. Requests, responses and file choosers are awaited from before the step that
 * triggers them, since Playwright does not report events that have already passed.
 */
import type { Page } from '@playwright/test'
import { pictureSize, shopPhoto } from './fixtures/photo'
import { CaptureScreen } from './pages/capture'
import { MessageBox, Notice } from './pages/dialogs'
import { ImeiScreen } from './pages/imei-screen'
import { ScreenHeader } from './pages/screen-header'
import { Shell } from './pages/shell'
import { apiUrl } from './support/env'
import { goOffline, goOnline } from './support/network'
import { outlastNotice, signIn } from './support/session'
import { expect, test } from './support/test'
import { demoUsers } from './support/users'

// Mirpur 10, Dhaka: where the demo outlets are.
const MIRPUR = { latitude: 23.8069, longitude: 90.3687 }
/**
 * The records carry the latitude under two keys, `latitude` and `latitudeee`, and the tests expect
 * both, spelled as here.
 */
const at = { latitude: MIRPUR.latitude, latitudeee: MIRPUR.latitude, longitude: MIRPUR.longitude }
const POSITION_REFRESH_MS = 20_000

interface Attendance {
  id: unknown
  code: string
  insertvalue: string
  latitude?: number
  longitude?: number
}

async function signInWithOutlets(page: Page) {
  // Listening starts before the sign-in because the outlet list may arrive while it is still under
  // way. Waiting for the reply matters most to the offline test, which cuts the network straight
  // afterwards.
  const outlets = page.waitForResponse(apiUrl('outletdata'))
  await signIn(page, demoUsers.distributor)
  await outlets
  await outlastNotice(page)
}

/**
 * Goes by way of the outlet list, as a user would; the title with the outlet's name confirms that
 * the right one was opened before the caller acts on the screen.
 */
async function openAttendanceFor(page: Page, outlet: string, name: string) {
  await new Shell(page).go('#/attn_retail')
  await expect(new ScreenHeader(page).title).toHaveText('Retail List (Attendance)')
  await new ImeiScreen(page).pickOutlet(outlet)
  await expect(new ScreenHeader(page).title).toHaveText(`Attendance For ${name}`)
  return new CaptureScreen(page)
}

test.describe('with the position granted', () => {
  // Set on the context before the test body runs, so permission and place are in force before the
  // app first asks for them.
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(MIRPUR)
  })

  test('attendances kept offline go out, newest first, when the phone is online again, and leave the phone', async ({
    page,
  }) => {
    const notice = new Notice(page).root
    await signInWithOutlets(page)
    await goOffline(page)

    const first = await openAttendanceFor(page, 'RT-1042', 'Jahan Mobile Corner')
    await expect(first.status).toHaveText('GPS Initialized! Location Found')
    await expect(first.code).toHaveText('Retail Code Is Not Scaned Yet')
    await first.photograph(await shopPhoto(page))
    await first.submit.click()
    await expect(notice).toHaveText('Data Inserted Successfully')
    await expect(page).toHaveURL(/#\/dashboard$/)
    await outlastNotice(page)

    // No photo is taken this time, so this record must go out with `NO Image` while the first one
    // carries a picture.
    const second = await openAttendanceFor(page, 'RT-1003', 'Star Telecom')
    await expect(second.submit).toBeEnabled()
    await second.submit.click()
    await expect(notice).toHaveText('Data Inserted Successfully')
    await expect(page.locator('.waiting-line')).toContainText(
      'Waiting on this phone: 2 attendances.',
    )
    await outlastNotice(page)

    // The address is compared whole, as the retailer photo posts to `photosubmit`, one letter
    // shorter. Asking for POST leaves out a preflight request to the same address.
    const isAttendance = (request: { method(): string; url(): string }) =>
      request.method() === 'POST' && request.url() === apiUrl('photosubmits')
    const queued = page.waitForRequest(isAttendance)
    await goOnline(page)
    const kept = (await queued).postDataJSON() as { data: (Attendance & { taken_at: string })[] }
    // Record ids are the server's, while the test knows outlets by their office code, so a map
    // from code to id is built from the server's own list. The fetch runs inside the page with
    // credentials included, so it goes out with the session's cookies, and it needs the network to
    // be back.
    const outletIds = await page.evaluate(async (url) => {
      const reply = (await (await fetch(url, { credentials: 'include' })).json()) as {
        data: { id: unknown; officeid: string }[]
      }
      return Object.fromEntries(reply.data.map((outlet) => [outlet.officeid, outlet.id]))
    }, apiUrl('outletdata'))
    // RT-1003 was submitted second and comes first in the body.
    expect(kept.data.map((record) => record.id)).toEqual([
      outletIds['RT-1003'],
      outletIds['RT-1042'],
    ])
    for (const record of kept.data) {
      expect(record).toMatchObject(at)
      expect(record.code).toBe('Retail Code Is Not Scaned Yet')
      // `Date.parse` gives NaN for text it cannot read, so this asks for a valid time without
      // fixing which one.
      expect(Date.parse(record.taken_at)).not.toBeNaN()
    }
    // 23 characters is the length of `data:image/jpeg;base64,`, which shows the type without
    // comparing the picture itself. `NO Image` is shorter, so the slice returns it whole.
    expect(kept.data.map((record) => record.insertvalue.slice(0, 23))).toEqual([
      'NO Image',
      'data:image/jpeg;base64,',
    ])
    // Index 1 is the first attendance, the one with a photo, because the newest record leads the
    // list.
    expect(await pictureSize(page, kept.data[1]!.insertvalue)).toEqual({ width: 300, height: 225 })
    await expect(notice).toHaveText('Sent: 2 attendances.')
    await expect(page.locator('.waiting-line')).toBeHidden()
    await outlastNotice(page)

    // The next one online goes alone: the kept ones are off the phone.
    const third = await openAttendanceFor(page, 'RT-1007', 'Mobile Zone')
    await expect(third.submit).toBeEnabled()
    const posted = page.waitForRequest(isAttendance)
    const replied = page.waitForResponse(apiUrl('photosubmits'))
    await third.submit.click()
    const sent = (await posted).postDataJSON() as { data: Attendance[] }
    // A single id shows that the two sent earlier are not posted a second time.
    expect(sent.data.map((record) => record.id)).toEqual([outletIds['RT-1007']])
    expect((await (await replied).json()) as unknown).toMatchObject({ status: 'success' })
    await expect(page).toHaveURL(/#\/dashboard$/)
  })

  test('a retailer photo goes up after the question, with the position', async ({ page }) => {
    await signInWithOutlets(page)
    await new Shell(page).go('#/photo')
    const screen = new CaptureScreen(page)
    await expect(new ScreenHeader(page).title).toHaveText('Retail List')
    await expect(screen.preview).toBeHidden()
    await page.getByPlaceholder('Search').fill('Nusrat')
    // The list must match in full and in order, so the search has to narrow the outlets to one
    // while keeping the prompt option.
    await expect(screen.retailer.locator('option')).toHaveText([
      'Select Your Assigned Retail',
      'Nusrat',
    ])
    await screen.retailer.selectOption({ label: 'Nusrat' })
    // Decoding and scaling run in a worker, beside the page.
    const encoder = page.waitForEvent('worker')
    await screen.photograph(await shopPhoto(page, { width: 900, height: 1600 }))
    // The pattern leaves room for extra characters, such as a build hash, between the name and
    // `.js`.
    expect((await encoder).url()).toMatch(/encode-worker[^/]*\.js$/)

    const posted = page.waitForRequest(
      (request) => request.method() === 'POST' && request.url() === apiUrl('photosubmit'),
    )
    await screen.submit.click()
    await new MessageBox(page).answer('Yes')
    const { data } = (await posted).postDataJSON() as { data: Attendance & { retail: string } }
    expect(data).toMatchObject({ ...at, retail: expect.stringMatching(/^\d+$/) })
    // The longer side is brought down to 300: for 900 by 1600 the width becomes 900 × 300 / 1600 =
    // 168.75, rounded to 169.
    expect(await pictureSize(page, data.insertvalue)).toEqual({ width: 169, height: 300 })
    await expect(page).toHaveURL(/#\/dashboard$/)
  })

  test('every entry of an IMEI sale carries the position', async ({ page }) => {
    await signInWithOutlets(page)
    await new Shell(page).go('#/code_retail')
    const screen = new ImeiScreen(page)
    await screen.pickOutlet('RT-1042')
    await expect(new ScreenHeader(page).title).toHaveText('IMEI Scan for Jahan Mobile Corner Sales')
    await screen.add('352901001000929')
    // The next record gets the position from the 20 s refresh.
    await page.clock.fastForward(POSITION_REFRESH_MS)
    await screen.add('352900001001812')

    const submitted = page.waitForRequest((request) => request.url() === apiUrl('saledataimei'))
    await page.getByRole('button', { name: 'Submit Sales' }).click()
    await new MessageBox(page).answer('Yes')
    const { data } = (await submitted).postDataJSON() as { data: Attendance[] }
    // Entries are expected in the order they were added, and both must carry the position,
    // including the one added before the clock was moved on.
    expect(data).toEqual([
      expect.objectContaining({ code: '352901001000929', ...at }),
      expect.objectContaining({ code: '352900001001812', ...at }),
    ])
  })
})

// Stands outside the group above so that its `beforeEach` does not grant the position first.
test('with the position refused the attendance says how to allow it and cannot be sent', async ({
  page,
  context,
}) => {
  await context.clearPermissions()
  await signInWithOutlets(page)
  const screen = await openAttendanceFor(page, 'RT-1042', 'Jahan Mobile Corner')
  const allow =
    "Location is not allowed for this app. Allow it in the phone's settings (Site settings, Location); the position then comes by itself."
  await expect(screen.status).toHaveText(allow)
  await expect(screen.submit).toBeDisabled()
  // Moves past one refresh interval: the hint must stay, Submit must stay disabled, and no notice
  // or message box may have appeared.
  await page.clock.fastForward(POSITION_REFRESH_MS)
  await expect(screen.status).toHaveText(allow)
  await expect(screen.submit).toBeDisabled()
  await expect(new Notice(page).all).toHaveCount(0)
  await expect(new MessageBox(page).root).toBeHidden()
})

test('a cancelled photo says why and changes nothing', async ({ page, context }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(MIRPUR)
  await signInWithOutlets(page)
  const screen = await openAttendanceFor(page, 'RT-1042', 'Jahan Mobile Corner')
  const chooser = page.waitForEvent('filechooser')
  await screen.takePhoto.click()
  // Choosing an empty set of files stands for the user backing out of the camera or picker.
  await (await chooser).setFiles([])
  await new MessageBox(page).expectShowing('Failed because: No picture was taken.')
  await new MessageBox(page).answer('OK')
  await expect(screen.preview).toBeHidden()
})
