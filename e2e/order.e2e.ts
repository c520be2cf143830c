/*
 * Places orders through the form and checks both what the app sends and what becomes of it. The
 * online test adds a signature, reads the posted records, compares the picture with the one the
 * server stored and looks the order up in the history. The offline test cuts the network before
 * filling in the form, so its records stay queued until the connection returns. Both begin with
 * the same opening step, because the form can only pick from lists that have already been fetched.
 */
import type { Page } from '@playwright/test'
import { MessageBox, Notice } from './pages/dialogs'
import { ScreenHeader } from './pages/screen-header'
import { Shell } from './pages/shell'
import { inkByHalf, SignaturePadDialog } from './pages/signature-pad'
import { apiUrl } from './support/env'
import { goOffline, goOnline } from './support/network'
import { isRequest } from './support/routes'
import { storedImage } from './support/server-files'
import { outlastNotice, signIn } from './support/session'
import { expect, test } from './support/test'
import { demoUsers } from './support/users'

const OUTLET = 'Jahan Mobile Corner, Mirpur 10'
const PRODUCT = 'Samsung Galaxy A05 4/64GB'

/**
 * Values stay unknown because one key can hold different kinds: quantity is a number in the line
 * record and the text novalue in the header record.
 */
type OrderRecord = Record<string, unknown>

// Signs in and lets the dashboard's reference lists reach the store, so the
// order screen opened next lists the outlets and products.
async function openOrder(page: Page) {
  // Both waits are set up before signing in, as the replies may arrive while the sign-in is still
  // being completed.
  const lists = [
    page.waitForResponse(apiUrl('outletdata')),
    page.waitForResponse(apiUrl('products')),
  ]
  await signIn(page, demoUsers.distributor)
  await Promise.all(lists)
  await outlastNotice(page)
  await new Shell(page).go('#/order')
  await expect(new ScreenHeader(page).title).toHaveText('Order')
}

async function fillOrder(page: Page, quantity: string) {
  await page.getByRole('combobox', { name: 'Outlet' }).selectOption({ label: OUTLET })
  await page
    .getByRole('combobox', { name: 'Select Product of line 1' })
    .selectOption({ label: PRODUCT })
  await page.getByRole('textbox', { name: 'Quantity of line 1' }).fill(quantity)
}

/**
 * Ends when the confirm box has closed, not when anything has been sent, so it serves online and
 * offline alike. A caller that wants the request or the reply must start waiting for it before
 * calling this.
 */
async function submitOrder(page: Page) {
  await page.getByRole('button', { name: 'Submit', exact: true }).click()
  const box = new MessageBox(page)
  await box.expectShowing('Do you want to confirm?')
  await box.answer('Yes')
}

const MIRPUR = { latitude: 23.8069, longitude: 90.3687 }

test('an order signed with a finger, one stroke undone, sent online', async ({ page, context }) => {
  // Permission and position are in place before the app asks for them; the header record is later
  // compared with these coordinates.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(MIRPUR)
  await openOrder(page)
  await fillOrder(page, '3')
  await page.getByRole('button', { name: 'Add Signature', exact: true }).click()
  const pad = new SignaturePadDialog(page)
  await pad.expectOpen()
  // An empty pad offers nothing to undo or save.
  await expect(pad.undo).toBeDisabled()
  await expect(pad.save).toBeDisabled()

  // Sharp on this high-density screen: one canvas pixel per device pixel, and
  // a finger on the pad never pans or zooms the page.
  const canvas = await pad.canvas.evaluate((element: HTMLCanvasElement) => ({
    width: element.width,
    height: element.height,
    ratio: window.devicePixelRatio,
    touchAction: getComputedStyle(element).touchAction,
  }))
  // At a ratio of 1 the size check below would hold even for a pad that ignored the ratio. At a
  // ratio of 2 the canvas has to be 600 by 400.
  expect(canvas.ratio).toBeGreaterThan(1)
  expect(canvas).toMatchObject({
    width: Math.round(300 * canvas.ratio),
    height: Math.round(200 * canvas.ratio),
    touchAction: 'none',
  })
  const scrolled = await page.evaluate(() => window.scrollY)
  // The first stroke stays in the top half and the second in the bottom half, so the ink counted
  // per half later shows which one Undo removed.
  await pad.stroke(pad.line(50))
  await pad.stroke(pad.line(150))
  // A finger on the pad draws; the page under it stays put.
  expect(await page.evaluate(() => window.scrollY)).toBe(scrolled)
  await expect(pad.undo).toBeEnabled()
  await pad.undo.click()
  await expect(pad.save).toBeEnabled()
  await pad.save.click()
  await expect(pad.root).toBeHidden()

  const sent = page.waitForRequest(isRequest('POST', apiUrl('order')))
  const answered = page.waitForResponse(apiUrl('order'))
  await submitOrder(page)
  const records = (await sent).postDataJSON().data as OrderRecord[]
  // The line record comes first and the header record second, tied together by the same orderid.
  // Each carries fillers in the fields that belong to the other: 0 in the line, novalue in the
  // header.
  const [line, header] = records
  expect(records).toHaveLength(2)
  expect(line).toMatchObject({ quantity: 3, outletname: '0', sign: '0' })
  expect(line?.orderid).toEqual(header?.orderid)
  // The position capture wrote into the order's header.
  expect(header).toMatchObject({
    latitude: MIRPUR.latitude,
    longitude: MIRPUR.longitude,
    modelname: 'novalue',
    quantity: 'novalue',
    datetime: 'novalue',
    sign: expect.stringMatching(/^data:image\/png;base64,/),
  })
  // Black ink on white, 300 × 200, only the stroke that was kept.
  const ink = await inkByHalf(page, String(header?.sign))
  // No dark pixel may remain in the bottom half. A transparent background would read as black and
  // fail here, and more than 48,000 of the 60,000 pixels must be close to white.
  expect(ink).toMatchObject({ width: 300, height: 200, bottom: 0 })
  expect(ink.top).toBeGreaterThan(50)
  expect(ink.light).toBeGreaterThan(300 * 200 * 0.8)

  expect(await (await answered).json()).toMatchObject({ status: 'success' })
  await expect(page).toHaveURL(/#\/dashboard$/)

  // The server kept the very image the phone sent, and lists the order.
  const sign = String(header?.sign)
  // Everything after the comma of a data URL is the base64 text, so this compares the pictures
  // byte for byte.
  expect(storedImage(sign)?.toString('base64')).toBe(sign.split(',')[1])
  const listed = page.waitForResponse(apiUrl('voucherdetails'))
  await new Shell(page).go('#/voucher_history')
  await (await listed).finished()
  await new Shell(page).go('#/dashboard')
  await new Shell(page).go('#/voucher_history')
  // The space after the orderid in the pattern stops order 12 from matching a row for order 123.
  await expect(
    page.locator('.history-row', { hasText: new RegExp(`^OR-\\d+-${String(header?.orderid)} `) }),
  ).toBeVisible()
})

test('an order taken offline waits on the phone and goes once the network is back', async ({
  page,
}) => {
  await openOrder(page)
  await goOffline(page)
  await fillOrder(page, '5')
  // A listener collects the posts instead of a single wait, because the test must also show that
  // none was made while offline.
  const orders: OrderRecord[][] = []
  page.on('request', (request) => {
    if (isRequest('POST', apiUrl('order'))(request)) orders.push(request.postDataJSON().data)
  })
  await submitOrder(page)
  await expect(new Notice(page).root).toHaveText('Data inserted Successfully')
  await expect(page).toHaveURL(/#\/dashboard$/)
  await expect(page.locator('.waiting-line')).toContainText(
    'Waiting on this phone: 2 order records.',
  )
  expect(orders).toEqual([])

  // The network is back: the queues go at once, and again at the next sign-in.
  const uploaded = page.waitForResponse(apiUrl('order'))
  await goOnline(page)
  expect(await (await uploaded).json()).toMatchObject({ status: 'success' })
  await new Shell(page).go('#/login')
  // A single post carries both records, the line before the header, and the visit to the sign-in
  // route has added no second one.
  expect(orders).toHaveLength(1)
  expect(orders[0]).toEqual([
    expect.objectContaining({ quantity: 5 }),
    expect.objectContaining({ outletname: expect.any(String) }),
  ])
  await expect(page).toHaveURL(/#\/dashboard$/)
  await expect(page.locator('.waiting-line')).toBeHidden()
})
