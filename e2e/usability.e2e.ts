/*
 * Uses the app as a rep would on a small touch screen, mostly to check what a form does when the
 * server refuses it or the input is wrong. The form tests share a pattern: start waiting for the
 * reply, tap Submit, confirm with `confirmYes`, then compare the server's answer with what the
 * screen shows. Typed values must survive a refusal, so the fields are read again afterwards. The
 * remaining tests cover the menu, the positions sent with IMEIs and the way to sign-up.
 */
import type { Page } from '@playwright/test'
import { shopPhoto } from './fixtures/photo'
import { CaptureScreen } from './pages/capture'
import { MessageBox, Notice } from './pages/dialogs'
import { ImeiScreen } from './pages/imei-screen'
import { ScreenHeader } from './pages/screen-header'
import { Shell } from './pages/shell'
import { apiUrl } from './support/env'
import { outlastNotice, signIn } from './support/session'
import { expect, test } from './support/test'
import { demoUsers } from './support/users'

// A rep's phone: small screen, a thumb.
test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true })

/**
 * Names match by substring unless `exact` is set, and 'Submit Sales' would then match as well.
 */
const submit = (page: Page) => page.getByRole('button', { name: 'Submit', exact: true })
const line = (page: Page, label: string) => page.getByLabel(`${label} of line 1`, { exact: true })

/**
 * Waits for the box to go as well as to come, so that the next step does not act while it still
 * covers the screen.
 */
async function confirmYes(page: Page) {
  const box = new MessageBox(page)
  await expect(box.root).toBeVisible()
  await box.button('Yes').tap()
  await expect(box.root).toBeHidden()
}

test('the outlet form refused by the server keeps every field, the photo and Submit', async ({
  page,
}) => {
  await signIn(page, demoUsers.distributor)
  await outlastNotice(page)
  await new Shell(page).go('#/outlet')
  const form = new CaptureScreen(page)
  await page.getByPlaceholder('Type Retail Name').fill('Rupali Telecom')
  await page.getByPlaceholder('Type Outlet Owner Name').fill('Rupali Begum')
  await form.photograph(await shopPhoto(page))

  // The wait starts before the tap so that a quick reply is not missed. It is awaited only after
  // `confirmYes`, because the form is not sent until the box is answered.
  const replied = page.waitForResponse(apiUrl('outlet'))
  await form.submit.tap()
  await confirmYes(page)
  expect(await (await replied).json()).toMatchObject({ status: 'error' })
  await expect(new Notice(page).root).toContainText('Please fill in')
  // A count of zero also fails if a 'Sending…' status stays behind after the refusal.
  await expect(page.getByRole('status').filter({ hasText: 'Sending…' })).toHaveCount(0)
  await expect(form.submit).toBeVisible()
  await expect(page.getByPlaceholder('Type Retail Name')).toHaveValue('Rupali Telecom')
  await expect(page.getByPlaceholder('Type Outlet Owner Name')).toHaveValue('Rupali Begum')
  await expect(form.preview).toBeVisible()
  await expect(page).toHaveURL(/#\/outlet$/)

  // Put right, it goes.
  await page.getByPlaceholder('Type Outlet Address').fill('Shop 3, Mirpur')
  // The address and this number are what the first try left out. Everything else is sent as it was
  // kept, which shows that the form is still usable.
  await page.getByPlaceholder('Type Outlet Owner Mobile Number').fill('01712345678')
  // A new wait is needed, as the first promise has already settled with the refused reply.
  const taken = page.waitForResponse(apiUrl('outlet'))
  await form.submit.tap()
  await confirmYes(page)
  expect(await (await taken).json()).toMatchObject({ status: 'success' })
  await expect(page).toHaveURL(/#\/dashboard$/)
})

test('a form refused by its role shows the server’s own reason, not a lost connection', async ({
  page,
}) => {
  await signIn(page, demoUsers.retailer)
  await outlastNotice(page)
  await new Shell(page).go('#/order')
  await expect(new ScreenHeader(page).title).toHaveText('Order')
  await line(page, 'Select Product').selectOption({ index: 1 })
  await line(page, 'Quantity').fill('3')
  const refused = page.waitForResponse(apiUrl('order'))
  await submit(page).tap()
  await confirmYes(page)
  expect((await refused).status()).toBe(403)
  const notice = new Notice(page).root
  // Anchored at the start, so the server's sentence has to open the notice and not follow some
  // general failure text.
  await expect(notice).toHaveText(/^Your role \(Retailer\) may not use order\./)
  await expect(notice).not.toContainText('Could not reach')
  await expect(submit(page)).toBeVisible()
  await expect(line(page, 'Quantity')).toHaveValue('3')
})

test('an order with quantity -1 is marked, answered with a warning, and stays to be put right', async ({
  page,
}) => {
  await signIn(page, demoUsers.distributor)
  await outlastNotice(page)
  await new Shell(page).go('#/order')
  await page.getByLabel('Outlet').selectOption({ index: 1 })
  await line(page, 'Select Product').selectOption({ index: 1 })
  await line(page, 'Quantity').fill('-1')
  // Marked before sending, but not blocked.
  await expect(page.getByText('Only a whole number above 0 is taken')).toBeVisible()
  // The mark is advice only: the record has to reach the server for the rest of this test to
  // happen.
  await expect(submit(page)).toBeEnabled()

  const answered = page.waitForResponse(apiUrl('order'))
  await submit(page).tap()
  await confirmYes(page)
  // The envelope says 'success' even though the record was set aside, so the status alone does not
  // tell the user. The warning style and the text checked below carry the refusal.
  expect(await (await answered).json()).toMatchObject({ status: 'success' })
  const notice = new Notice(page).root
  await expect(notice).toHaveClass(/notice--warning/)
  await expect(notice).toContainText('refused and set aside for review (record 1: quantity')
  await expect(page).toHaveURL(/#\/order$/)
  await expect(line(page, 'Quantity')).toHaveValue('-1')
  await expect(submit(page)).toBeVisible()
})

test('a purchase with its only line removed says so and sends nothing', async ({ page }) => {
  await signIn(page, demoUsers.distributor)
  await outlastNotice(page)
  // Filled from before the screen opens, so a purchase request at any point of the visit would
  // show up in the final check.
  const sent: string[] = []
  page.on('request', (request) => {
    if (request.url() === apiUrl('purchase')) sent.push(request.method())
  })
  await new Shell(page).go('#/stock_retail')
  await new ImeiScreen(page).pickOutlet('RT-1042')
  await page.getByRole('button', { name: 'Remove line 1' }).tap()
  await submit(page).tap()
  await expect(new Notice(page).root).toHaveText('Add a line first')
  // The stop comes before the question: with no line left, the user is not asked to confirm
  // anything.
  await expect(new MessageBox(page).root).toBeHidden()
  await expect(submit(page)).toBeVisible()
  expect(sent).toEqual([])
})

test('the distributor reaches Purchase Entry, Market Insights, Order and Voucher History from the menu', async ({
  page,
}) => {
  await signIn(page, demoUsers.distributor)
  await outlastNotice(page)
  const shell = new Shell(page)
  const more = page.getByRole('list', { name: 'More' })
  // Titles are listed apart from the entries because they can differ: 'Voucher History' opens a
  // screen headed 'Purchase Status'. `as const` keeps each row a tuple, so `path` stays a pattern
  // and the others strings.
  for (const [entry, path, title] of [
    ['Purchase Entry', /#\/stock_retail$/, 'Retail List (Retail Stock Entry)'],
    ['Market Insights', /#\/survey$/, 'Market Insights'],
    ['Order', /#\/order$/, 'Order'],
    ['Voucher History', /#\/voucher_history$/, 'Purchase Status'],
  ] as const) {
    // Opened again on each round, since choosing an entry closes the menu, as the last check of
    // the loop confirms.
    await shell.openMenu()
    await more.getByRole('button', { name: entry, exact: true }).tap()
    await expect(page).toHaveURL(path)
    await expect(new ScreenHeader(page).title).toHaveText(title)
    await expect(shell.sideMenu).toBeHidden()
  }
})

test('ten IMEIs saved within ten seconds all carry a position', async ({ page, context }) => {
  await context.grantPermissions(['geolocation'])
  const MIRPUR = { latitude: 23.8069, longitude: 90.3687 }
  await context.setGeolocation(MIRPUR)
  await signIn(page, demoUsers.distributor)
  await outlastNotice(page)
  await new Shell(page).go('#/code_retail')
  const screen = new ImeiScreen(page)
  await screen.pickOutlet('RT-1042')
  // Eleven fixed digits and a four-digit index make fifteen: index 7 gives 352900001000007.
  const codes = Array.from(
    { length: 10 },
    (_, index) => `35290000100${String(index).padStart(4, '0')}`,
  )
  for (const code of codes) {
    await screen.field.fill(code)
    await screen.save.tap()
    // The emptied field is the sign that the code was taken. Filling the next one sooner could
    // have it wiped by the clearing of the one before.
    await expect(screen.field).toHaveValue('')
  }
  await expect(screen.rows).toHaveCount(10)

  // Waits for the request and not the reply, because the test is about what the phone sends.
  const submitted = page.waitForRequest(apiUrl('saledataimei'))
  await page.getByRole('button', { name: 'Submit Sales' }).tap()
  await confirmYes(page)
  const { data } = (await submitted).postDataJSON() as { data: Record<string, unknown>[] }
  // Compares the whole list, so a missing, repeated or reordered code fails here before the
  // positions are looked at.
  expect(data.map((entry) => entry.code)).toEqual(codes)
  for (const entry of data)
    expect(entry).toMatchObject({ latitude: MIRPUR.latitude, longitude: MIRPUR.longitude })
})

// The one test here that does not sign in; the link has to work for someone without an account.
test('the login screen leads to sign-up', async ({ page }) => {
  await page.goto('/#/login')
  await page.getByRole('link', { name: 'Create an account' }).tap()
  await expect(page).toHaveURL(/#\/signup$/)
  await expect(page.getByRole('button', { name: 'Sign up' })).toBeVisible()
})
