/*
 * Follows scanned numbers from the field through the batch to the server, for sales made online
 * and offline and for warranties sent by SMS or registered online. The sale tests sign in, wait
 * for the outlet list, pick an outlet and then save numbers to a batch, which is submitted after a
 * confirmation. Server verdicts serve as proof: a number that was sold successfully is typed again
 * and must now be reported as being in the sales database. Because such a sale changes shared
 * data, a number sold in one test cannot count as free in another.
 */
import type { Page } from '@playwright/test'
import { MessageBox, Notice } from './pages/dialogs'
import { ImeiScreen } from './pages/imei-screen'
import { ScreenHeader } from './pages/screen-header'
import { Shell } from './pages/shell'
import { apiUrl } from './support/env'
import { goOffline, goOnline } from './support/network'
import { outlastNotice, signIn } from './support/session'
import { expect, test } from './support/test'
import { demoUsers } from './support/users'

// Seeded handsets of the demo distributor's stock (see the README's table);
// each test uses its own numbers, since the database is shared by the run.
const FREE = [
  '352900001000913',
  '352900001001218',
  '352900001001515',
  '352900001001812',
  '352901001000929',
]
const SOLD_TO_CUSTOMER = '352916001003178'
const UNKNOWN = '352900001000012'

// Signs in and waits until the dashboard's outlet list has reached the store,
// so the next picker lists the outlets (lists are cache first).
async function signInWithOutlets(page: Page, user = demoUsers.distributor) {
  // Started before the sign-in so that a quick reply is not missed.
  const outlets = page.waitForResponse(apiUrl('outletdata'))
  await signIn(page, user)
  await outlets
}

/**
 * The outlet's name in the final title is fixed, so this helper suits only a code that belongs to
 * that outlet.
 */
async function openSaleFor(page: Page, outlet: string) {
  const shell = new Shell(page)
  await outlastNotice(page)
  await shell.openMenu()
  // The anchors demand the whole entry text; a plain string would also match a longer entry
  // containing these words.
  await shell.menuEntries.filter({ hasText: /^Sales Add$/ }).click()
  await expect(new ScreenHeader(page).title).toHaveText('Retail List (Sales)')
  const screen = new ImeiScreen(page)
  await screen.pickOutlet(outlet)
  await expect(new ScreenHeader(page).title).toHaveText('IMEI Scan for Jahan Mobile Corner Sales')
  return screen
}

test('a sale from the side menu: outlet, verdicts, batch, submission', async ({ page }) => {
  await signInWithOutlets(page)
  const screen = await openSaleFor(page, 'RT-1042')
  const box = new MessageBox(page)

  await expect(screen.save).toBeDisabled()
  await screen.type(UNKNOWN)
  await expect(screen.verdicts).toHaveText(['IMEI/SNO Not Found in Central Database'])
  // Takes the place of the unknown number, which was never saved; the rows checked below hold only
  // this one and the free one.
  await screen.type(SOLD_TO_CUSTOMER)
  await expect(screen.verdicts).toHaveText(['IMEI/SNO Already Sold.'])
  // The verdict informs; it never blocks the number.
  await screen.save.click()
  await screen.add(FREE[0]!)
  await expect(screen.verdicts).toHaveCount(0)
  await expect(screen.rows).toHaveText([`1. ${SOLD_TO_CUSTOMER}`, `2. ${FREE[0]}`])

  // Registered before the question is answered, because the request leaves right after "Yes".
  const submitted = page.waitForRequest((request) => request.url() === apiUrl('saledataimei'))
  await page.getByRole('button', { name: 'Submit Sales' }).click()
  await box.expectShowing('Do you want to confirm this sales?')
  // Under the question: what "Yes" sends, and for whom.
  await expect(box.detail).toHaveText('2 IMEIs for Jahan Mobile Corner')
  await box.answer('Yes')
  const body = (await submitted).postDataJSON()
  // The codes go out in batch order, and the handset already sold is among them: the client does
  // not filter by verdict.
  expect(body.data.map((entry: { code: string }) => entry.code)).toEqual([
    SOLD_TO_CUSTOMER,
    FREE[0],
  ])
  // The time is text such as '02/01/2027 09:30 AM': two digits, two digits, a four-digit year and
  // a clock time with AM or PM. The pattern checks the form only, not which part is the day.
  expect(body.data[0]).toMatchObject({
    id: 1,
    datevalue: expect.stringMatching(/^\d\d\/\d\d\/\d{4} \d\d:\d\d [AP]M$/),
  })
  await expect(new Notice(page).root).toHaveText('Sales Data Inserted Successfully')
  await expect(page).toHaveURL(/#\/dashboard$/)

  // Typing the sold number once more asks the server again; the changed verdict shows that the
  // sale was stored and not just acknowledged.
  await new Shell(page).go('#/code')
  await screen.type(FREE[0]!)
  await expect(screen.verdicts).toHaveText(['IMEI/SNO Already in Sales Database'])
  // A number standing in the field is not enough to bring the button back; in the other tests it
  // is used only after a number has been saved.
  await expect(page.getByRole('button', { name: 'Submit Sales' })).toBeHidden()
})

test('a sale made offline waits on the phone and goes as soon as the network is back', async ({
  page,
}) => {
  await signInWithOutlets(page)
  const shell = new Shell(page)
  // Only after the outlet list is in the store, or the picker opened next would have nothing to
  // list.
  await goOffline(page)

  const screen = await openSaleFor(page, 'RT-1042')
  await screen.field.fill(FREE[1]!)
  await screen.save.click()
  await page.getByRole('button', { name: 'Submit Sales' }).click()
  await new MessageBox(page).answer('Yes')
  // This wording differs from the online sale's 'Sales Data Inserted Successfully', which tells
  // the two paths apart.
  await expect(new Notice(page).root).toHaveText('Data Inserted Successfully')
  await expect(page).toHaveURL(/#\/dashboard$/)
  const waiting = page.locator('.waiting-line')
  await expect(waiting).toContainText('Waiting on this phone: 1 IMEI sale.')
  await expect(waiting).toContainText('The phone is offline; they go once it is online again.')

  // The network is back: the probe's reply sends the queue, with no move.
  const uploaded = page.waitForResponse(apiUrl('saledataimei'))
  await goOnline(page)
  expect(await (await uploaded).json()).toMatchObject({ status: 'success' })
  await expect(waiting).toBeHidden()
  // Filtered by text, since another notice may be showing at the same moment.
  await expect(new Notice(page).all.filter({ hasText: 'Sent:' })).toHaveText('Sent: 1 IMEI sale.')
  await expect(page).toHaveURL(/#\/dashboard$/)

  await shell.go('#/code')
  // Confirms on the server's side that the queued sale was stored, beyond the success reply.
  await screen.type(FREE[1]!)
  await expect(screen.verdicts).toHaveText(['IMEI/SNO Already in Sales Database'])
})

test('a batch survives a reload in the middle of the work', async ({ page }) => {
  await signInWithOutlets(page)
  const screen = await openSaleFor(page, 'RT-1042')
  await screen.add(FREE[2]!)
  await screen.add(FREE[3]!)
  // A reload discards everything held in the page's memory, so the rows can return only from what
  // the browser has stored.
  await page.reload()
  await expect(screen.rows).toHaveText([`1. ${FREE[2]}`, `2. ${FREE[3]}`])
  await expect(page.getByRole('button', { name: 'Submit Sales' })).toBeVisible()
})

test('a warranty by SMS hands the text to the messaging app', async ({ page }) => {
  // The sms: link is where the phone's messaging app takes over; a headless
  // browser has none, so the hand-over is caught here.
  await page.addInitScript(() => {
    // The init script runs before the page's own scripts on each load, so it has to be added
    // before sign-in. The original method is kept so that links of other kinds still work as
    // usual.
    const follow = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (!this.href.startsWith('sms:')) return follow.call(this)
      // The list is created at the first hand-over and lives on `window`, so a full page load
      // would empty it.
      const handed = ((window as unknown as { handedOver?: string[] }).handedOver ??= [])
      handed.push(this.href)
    }
  })
  const handedOver = () =>
    page.evaluate(() => (window as unknown as { handedOver?: string[] }).handedOver ?? [])
  const logged: string[] = []
  page.on('console', (message) => {
    // The message text is expected among the debug output, so the listener is attached before the
    // page opens.
    if (message.type() === 'debug') logged.push(message.text())
  })
  await signIn(page, demoUsers.retailer)
  await outlastNotice(page)
  await new Shell(page).go('#/warrantysms')
  const screen = new ImeiScreen(page)
  const send = page.getByRole('button', { name: 'Send SMS' })
  await expect(send).toBeDisabled()
  await screen.type(FREE[4]!)
  const box = new MessageBox(page)
  await send.click()
  await box.expectShowing('Do you want to confirm?')
  // The answer box follows the question at once.
  await box.button('Yes').click()
  await box.expectShowing('Message sent successfully')
  await box.answer('OK')
  // With no outlet chosen the text ends in 0, here 'KPX 352901001000929 0'. The log shows it
  // plain, while the link carries the same text with its spaces as %20.
  expect(logged).toContain(`number=16247, message= KPX ${FREE[4]} 0`)
  expect(await handedOver()).toEqual([`sms:16247?body=KPX%20${FREE[4]}%200`])

  await page.locator('select[name=retailid]').selectOption('RT-1042')
  await send.click()
  await box.button('Yes').click()
  await box.expectShowing('Message sent successfully')
  expect(logged).toContain(`number=16247, message= KPX ${FREE[4]} RT-1042`)
  // The first link is still in the list, so only the newest one is compared; its last part is now
  // the chosen outlet's code.
  expect((await handedOver()).at(-1)).toBe(`sms:16247?body=KPX%20${FREE[4]}%20RT-1042`)
})

test('a warranty registered online sends the customer number as a number', async ({ page }) => {
  await signIn(page, demoUsers.retailer)
  await outlastNotice(page)
  await new Shell(page).go('#/warranty')
  const screen = new ImeiScreen(page)
  const submit = page.getByRole('button', { name: 'Submit', exact: true })
  await screen.type(FREE[4]!)
  await expect(submit).toBeDisabled()
  // A negative value is a number but not an acceptable one, so Submit must stay disabled.
  await page.getByPlaceholder('Cutomer Mobile Number').fill('-5')
  await expect(submit).toBeDisabled()
  await page.getByPlaceholder('Cutomer Mobile Number').fill('01712345678')
  const registered = page.waitForRequest((request) => request.url() === apiUrl('warranty'))
  await submit.click()
  await new MessageBox(page).answer('Yes')
  // The customer number loses its leading zero on becoming a number, 01712345678 to 1712345678,
  // while the IMEI stays text. toEqual also rejects any additional field in the body.
  expect((await registered).postDataJSON()).toEqual({ data: { code: FREE[4], cm: 1712345678 } })
  await expect(new Notice(page).root).toHaveText('Warranty Registered Successfully')
  await expect(page).toHaveURL(/#\/dashboard$/)
})
