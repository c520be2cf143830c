/*
 * Drives the purchase, survey, sale and voucher screens in a browser and checks both what the user
 * sees and what is posted. The helpers find controls by accessible name, while recordPosts gathers
 * the `data` of matching requests in an array that keeps filling as the test runs. Waits and
 * recorders therefore have to be in place before the click whose request they should catch. The
 * purchase, survey and sale tests wait for the reference lists at sign-in, since their pickers
 * offer outlets and products from the store. In the offline test, the survey kept on the phone is
 * expected again in the later online submission, so its two halves depend on each other.
 */
import type { Page } from '@playwright/test'
import { MessageBox, Notice } from './pages/dialogs'
import { ImeiScreen } from './pages/imei-screen'
import { ScreenHeader } from './pages/screen-header'
import { Shell } from './pages/shell'
import { inkByHalf, SignaturePadDialog } from './pages/signature-pad'
import { apiUrl } from './support/env'
import { goOffline, goOnline } from './support/network'
import { isRequest } from './support/routes'
import { outlastNotice, signIn } from './support/session'
import { expect, test } from './support/test'
import { demoUsers } from './support/users'

/**
 * One request's `data`. The values stay unknown, so a test compares them with matchers or converts
 * them first, as `String(record?.sign)` does.
 */
type Sent = Record<string, unknown>[]

// Signs in and lets the dashboard's reference lists reach the store, so the
// forms opened next list the outlets and products.
async function signInWithLists(page: Page) {
  // Both waits begin before the sign-in, because waitForResponse sees only replies that arrive
  // after it is called; started later, they could miss a fast reply and time out.
  const lists = [
    page.waitForResponse(apiUrl('outletdata')),
    page.waitForResponse(apiUrl('products')),
  ]
  await signIn(page, demoUsers.distributor)
  await Promise.all(lists)
  await outlastNotice(page)
}

const field = (page: Page, name: string) => page.getByLabel(name, { exact: true })
const pick = (page: Page, name: string) => page.getByRole('combobox', { name, exact: true })
const submit = (page: Page) => page.getByRole('button', { name: 'Submit', exact: true })

/**
 * The click waits for Submit to become enabled, so the form has to be valid by then. A caller that
 * needs the server's reply creates its waitForResponse before calling this.
 */
async function confirm(page: Page) {
  await submit(page).click()
  const box = new MessageBox(page)
  await box.expectShowing('Do you want to confirm?')
  await box.answer('Yes')
}

// Every POST to the endpoint from now on, by its `data`.
function recordPosts(page: Page, endpoint: string): Sent[] {
  // The caller gets this array while it is still empty, and the listener adds to it for as long as
  // the page lives. The event fires when a request is issued, so an attempt that later fails is
  // counted too.
  const sent: Sent[] = []
  page.on('request', (request) => {
    if (isRequest('POST', apiUrl(endpoint))(request)) sent.push(request.postDataJSON().data)
  })
  return sent
}

async function fillSurveyLine(page: Page, line: number, comment: string) {
  const of = ` of line ${line}`
  await pick(page, `Select Type${of}`).selectOption('Unlanned')
  await pick(page, `Select Competitor${of}`).selectOption('Samsung')
  // Typed before the product is picked, since it narrows that line's list; 'a15' leaves the
  // placeholder and the one product chosen next.
  await field(page, `Product search${of}`).fill('a15')
  await pick(page, `Select Product${of}`).selectOption({ label: 'Samsung Galaxy A15 6/128GB' })
  await pick(page, `Select Marchandising Info${of}`).selectOption('Posters')
  await pick(page, `Select Market Offer${of}`).selectOption('Price')
  await field(page, `Sale Quantity${of}`).fill('4')
  // A negative decimal, typed as text; the online submission is expected to carry it as the number
  // -12.5 in `amount`.
  await field(page, `Value${of}`).fill('-12.5')
  await field(page, `Comment${of}`).fill(comment)
}

test('a purchase and a survey made offline reach the server once online', async ({ page }) => {
  const shell = new Shell(page)
  await signInWithLists(page)
  await shell.go('#/stock_retail')
  await new ImeiScreen(page).pickOutlet('RT-1042')
  await expect(new ScreenHeader(page).title).toHaveText('Purchase Entry')

  await goOffline(page)
  // Attached before the purchase is submitted, so an array that is still empty after the offline
  // steps shows that no purchase request was attempted.
  const purchases = recordPosts(page, 'purchase')
  await pick(page, 'Product of line 1').selectOption({ label: 'Galaxy A05-SM-A055F' })
  await expect(submit(page)).toBeDisabled()
  // The leading zero tests the conversion: '07' typed here has to arrive as the number 7.
  await field(page, 'Quantity of line 1').fill('07')
  await confirm(page)
  // Kept on the phone: no spinner, no second Submit, and a line that says so.
  await expect(
    page.getByRole('status').filter({
      hasText: 'Kept on this phone; it goes when the phone is online',
    }),
  ).toBeVisible()
  await expect(page.getByRole('status').filter({ hasText: 'Sending…' })).toHaveCount(0)
  await expect(submit(page)).toBeHidden()
  await expect(page).toHaveURL(/#\/purchase$/)

  await shell.go('#/survey')
  await expect(new ScreenHeader(page).title).toHaveText('Market Insights')
  await fillSurveyLine(page, 1, 'offline visit')
  await confirm(page)
  await expect(new Notice(page).root).toHaveText('Data inserted Successfully')
  await expect(page).toHaveURL(/#\/dashboard$/)
  await expect(page.locator('.waiting-line')).toContainText(
    'Waiting on this phone: 1 purchase line.',
  )
  // This expect does not retry. It reads the array once, after the dashboard has already reported
  // the waiting line.
  expect(purchases).toEqual([])

  // The network is back: the queues go at once, and again at the next sign-in.
  const uploaded = page.waitForResponse(apiUrl('purchase'))
  await goOnline(page)
  expect(await (await uploaded).json()).toMatchObject({ status: 'success' })
  await shell.go('#/login')
  // The outer array holds requests and the inner one the lines of a request: one upload with one
  // line, not repeated up to this point.
  expect(purchases).toEqual([
    [expect.objectContaining({ modelname: expect.any(String), quantity: 7 })],
  ])
  await expect(page).toHaveURL(/#\/dashboard$/)
  await outlastNotice(page)

  // Recording starts only here, so the single request expected below is the one that this second
  // submission makes.
  const surveys = recordPosts(page, 'survey')
  await shell.go('#/survey')
  await fillSurveyLine(page, 1, 'online visit')
  const answered = page.waitForResponse(apiUrl('survey'))
  await confirm(page)
  expect(await (await answered).json()).toMatchObject({ status: 'success' })
  // The new line first, then every survey kept on the phone.
  expect(surveys).toEqual([
    [
      expect.objectContaining({ comment: 'online visit', quantity: 4, amount: -12.5 }),
      expect.objectContaining({ comment: 'offline visit', type: 'Unlanned', info: 'Posters' }),
    ],
  ])
  await expect(page).toHaveURL(/#\/dashboard$/)
})

test("each survey line's product search narrows that line's products only", async ({ page }) => {
  await signInWithLists(page)
  await new Shell(page).go('#/survey')
  await fillSurveyLine(page, 1, 'first')
  await page.getByRole('button', { name: 'Add more', exact: true }).click()
  const products = (line: number) =>
    pick(page, `Select Product of line ${line}`).locator('option').allTextContents()
  const before = await products(2)
  await field(page, 'Product search of line 2').fill('redmi')
  const narrowed = await products(2)
  // The first option is the placeholder, so a length of 1 would mean that no product matched.
  // Without this check the next one would pass on an empty slice, because `every` is true for an
  // empty array.
  expect(narrowed.length).toBeGreaterThan(1)
  expect(narrowed.slice(1).every((label) => /redmi/i.test(label))).toBe(true)
  expect(await products(1)).toEqual(['Select Product', 'Samsung Galaxy A15 6/128GB'])
  expect(before.length).toBeGreaterThan(narrowed.length)
  await page.getByRole('button', { name: 'Remove line 2' }).click()
  await expect(pick(page, 'Select Product of line 2')).toHaveCount(0)
})

test('a sale whose request fails keeps its lines and can be sent again', async ({ page }) => {
  await signInWithLists(page)
  await new Shell(page).go('#/retail_sale')
  await new ImeiScreen(page).pickOutlet('RT-1042')
  await expect(new ScreenHeader(page).title).toHaveText('New Sales For Jahan Mobile Corner')
  await field(page, 'IMEI of line 1').fill('352900001001218')
  await page.getByRole('button', { name: 'Add more', exact: true }).click()
  await field(page, 'IMEI of line 2').fill('abc')
  await expect(submit(page)).toBeDisabled()
  // The leading zero is deliberate: the field keeps the text as typed, while the request carries
  // the number 352900001001515.
  await field(page, 'IMEI of line 2').fill('0352900001001515')

  await page.route(apiUrl('saledata'), (route) => route.abort('internetdisconnected'))
  // An aborted request still raises the request event, so the failed attempt becomes sales[0] and
  // the retry sales[1].
  const sales = recordPosts(page, 'saledata')
  await confirm(page)
  await expect(new Notice(page).root).toContainText('Could not reach the server')
  await expect(submit(page)).toBeEnabled()
  await expect(field(page, 'IMEI of line 1')).toHaveValue('352900001001218')
  await expect(field(page, 'IMEI of line 2')).toHaveValue('0352900001001515')

  // Has to come before the second confirm, or the retry would be aborted as well.
  await page.unroute(apiUrl('saledata'))
  const answered = page.waitForResponse(apiUrl('saledata'))
  await confirm(page)
  expect(await (await answered).json()).toMatchObject({ status: 'success' })
  expect(sales).toHaveLength(2)
  // The retry repeats the first body in full, `datetime` included.
  expect(sales[1]).toEqual(sales[0])
  // Two lines were entered but three records go out: the last one holds the text '0' and
  // 'no_value', where the other two hold numeric `imei` values.
  expect(sales[1]).toEqual([
    expect.objectContaining({ imei: 352900001001218, datetime: expect.any(String) }),
    expect.objectContaining({ imei: 352900001001515 }),
    expect.objectContaining({ datetime: 'no_value', imei: '0' }),
  ])
  await expect(page).toHaveURL(/#\/retail_sale$/)
})

test('a voucher confirmed as received with a signature', async ({ page }) => {
  await signIn(page, demoUsers.distributor)
  await outlastNotice(page)
  const shell = new Shell(page)
  // The history is cache first: the first visit fetches, the second lists.
  const listed = page.waitForResponse(apiUrl('voucherdetails'))
  await shell.go('#/voucher_history')
  // waitForResponse resolves before the body is complete. Waiting for finished() keeps the test
  // from leaving the screen while the list is still arriving.
  await (await listed).finished()
  await shell.go('#/dashboard')
  await shell.go('#/voucher_history')
  await page.locator('.history-row', { hasText: 'VO-26031' }).click()
  await expect(new ScreenHeader(page).title).toHaveText('Voucher details')

  await page.getByRole('button', { name: 'Add Signature', exact: true }).click()
  const pad = new SignaturePadDialog(page)
  await pad.expectOpen()
  await pad.stroke(pad.line(100))
  await pad.save.click()
  await expect(pad.root).toBeHidden()
  const preview = page.getByRole('img', { name: 'Signature' })
  await expect(preview).toHaveAttribute('src', /^data:image\/png;base64,/)

  // Both waits are set up before Receive is pressed, since the request follows as soon as the
  // question is answered.
  const sent = page.waitForRequest(isRequest('POST', apiUrl('confirm')))
  const answered = page.waitForResponse(apiUrl('confirm'))
  await page.getByRole('button', { name: 'Receive', exact: true }).click()
  const box = new MessageBox(page)
  await box.expectShowing('Do you want to confirm?')
  await box.answer('Yes')
  const payload = (await sent).postDataJSON().data as Sent
  // The signature travels in the last record of the payload; the length check below requires at
  // least ten records ahead of it.
  const record = payload.at(-1)
  // Object.keys returns such names in insertion order, so this fixes the order of the first eight
  // keys and leaves later ones open. The empty object makes a missing record fail the comparison
  // instead of throwing.
  expect(Object.keys(record ?? {}).slice(0, 8)).toEqual([
    'uid',
    'mod_id',
    'quantity',
    'status',
    'sign',
    'date_search',
    'purchaesv_id',
    'device_name',
  ])
  // The `sign` text that was sent has to yield an image of 300 by 200.
  expect(await inkByHalf(page, String(record?.sign))).toMatchObject({ width: 300, height: 200 })
  expect(payload.length).toBeGreaterThan(10)
  expect(await (await answered).json()).toMatchObject({ status: 'success' })
  await expect(page).toHaveURL(/#\/dashboard$/)
})
