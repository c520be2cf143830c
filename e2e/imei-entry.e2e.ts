/*
 * Exercises the entry field of the return screen: saving with Enter, the mark each saved row
 * keeps, scrolling on a small display and the wording when offline. A typed number gets its
 * verdict from the server, and Enter moves the number into the batch together with that verdict,
 * even when the reply comes only after the save. Verdict lines belong to the number in the field
 * and marks to the saved rows, so the tests check them separately.
 */
import { ImeiScreen } from './pages/imei-screen'
import { Shell } from './pages/shell'
import { apiUrl, probeUrl } from './support/env'
import { outlastNotice, signIn } from './support/session'
import { expect, PROBE_MS, test } from './support/test'
import { demoUsers } from './support/users'

test.use({ viewport: { width: 360, height: 640 } })

// Demo handsets: one sold to a customer, one the distributor may take back.
const SOLD_TO_CUSTOMER = '352916001003178'
const IN_SALES = '352926001002070'

test('Enter saves a number, each row keeps the verdict it was saved with, the field starts clean', async ({
  page,
}) => {
  await signIn(page, demoUsers.distributor)
  await outlastNotice(page)
  await new Shell(page).go('#/code_return')
  const screen = new ImeiScreen(page)
  // Only rows that carry a mark are matched, so one mark beside two rows means that the other row
  // has none.
  const marks = page.locator('.batch-row .verdict-mark')

  // Serial numbers have letters: the field takes them.
  await expect(screen.field).not.toHaveAttribute('inputmode', 'numeric')
  // Typed key by key, unlike fill, so a field that rejected letters as they were pressed would be
  // caught.
  await screen.field.pressSequentially('SN-AB12')
  await expect(screen.field).toHaveValue('SN-AB12')
  await screen.field.fill('')

  await screen.type(SOLD_TO_CUSTOMER)
  // Waiting for the verdict here means the first number is saved with its check finished; the
  // second is saved without that wait.
  await expect(screen.verdicts).toHaveText(['IMEI/SNO Already Sold.'])
  await screen.field.press('Enter')
  await expect(screen.rows).toHaveText([`1. ${SOLD_TO_CUSTOMER}`])
  await expect(marks).toHaveText(['Already sold'])
  await expect(screen.field).toHaveValue('')
  await expect(screen.field).toBeFocused()
  await expect(screen.verdicts).toHaveCount(0)

  // A scanner types fast and ends with Enter: the check is still under way.
  const checked = page.waitForResponse(apiUrl('checkreturnimei'))
  await screen.field.pressSequentially(IN_SALES)
  await screen.field.press('Enter')
  // The missing mark on row two means something only after its reply is in; before that, the row
  // could be unmarked simply because the check was still running.
  await checked
  await expect(screen.rows).toHaveText([`1. ${SOLD_TO_CUSTOMER}`, `2. ${IN_SALES}`])
  // Its verdict passed; the first row keeps its own.
  await expect(marks).toHaveText(['Already sold'])
  await expect(screen.verdicts).toHaveCount(0)

  // Enter on an empty or blank field saves nothing.
  await screen.field.fill('   ')
  await screen.field.press('Enter')
  await expect(screen.rows).toHaveCount(2)

  // The markers stay while their entries are in the batch.
  await page.goto('/#/dashboard')
  await new Shell(page).go('#/code_return')
  await expect(screen.rows).toHaveText([`1. ${SOLD_TO_CUSTOMER}`, `2. ${IN_SALES}`])
  await expect(marks).toHaveText(['Already sold'])
})

test('the newest row is scrolled into view after each save, under the field that stays at hand', async ({
  page,
}) => {
  await signIn(page, demoUsers.distributor)
  await outlastNotice(page)
  await new Shell(page).go('#/code_return')
  const screen = new ImeiScreen(page)
  for (let index = 0; index < 12; index += 1) {
    // The index is padded to four digits, so index 3 gives 352900001000003 and no two rows share a
    // number. The twelfth is the sold handset, which brings a mark into the last row.
    await screen.type(
      index === 11 ? SOLD_TO_CUSTOMER : `35290000100${String(index).padStart(4, '0')}`,
    )
    await screen.field.press('Enter')
    const newest = page.locator('.batch-row').last()
    await expect(newest).toContainText(`${index + 1}.`)
    // A ratio of 1 requires the whole row to be visible, not just its edge.
    await expect(newest).toBeInViewport({ ratio: 1 })
    await expect(screen.field).toBeInViewport({ ratio: 1 })
  }
  await expect(page.locator('.batch-row').last().locator('.verdict-mark')).toHaveText(
    'Already sold',
  )
  // Measured again because the mark may appear after the save and change the row's height.
  await expect(page.locator('.batch-row').last()).toBeInViewport({ ratio: 1 })
  // Where the entry is, for a screen reader: on the phone, not approved.
  await expect(page.locator('.batch-row').last().getByRole('img')).toHaveAccessibleName(
    'Saved on this phone',
  )
})

test('known offline, a check that cannot be answered says the server checks it on upload', async ({
  page,
}) => {
  await signIn(page, demoUsers.distributor)
  await outlastNotice(page)
  await new Shell(page).go('#/code_return')
  await page.route(probeUrl(), (route) => route.abort('internetdisconnected'))
  await page.route(apiUrl('checkreturnimei'), (route) => route.abort('internetdisconnected'))
  const failed = page.waitForEvent('requestfailed', (request) => request.url() === probeUrl())
  // Moves the page's clock ahead so that the probe goes out without a real wait. The route aborts
  // it, and the failure awaited next comes before any number is entered, so the check starts with
  // the phone known to be offline.
  await page.clock.fastForward(PROBE_MS)
  await failed

  const screen = new ImeiScreen(page)
  await screen.field.fill(SOLD_TO_CUSTOMER)
  // The ordinary checking line is still expected, as the only verdict; the offline explanation is
  // a separate element beside it.
  await expect(screen.verdicts).toHaveText(['Data Checking....'])
  const later = page.locator('.offline-check-line')
  await expect(later).toHaveText(
    'Offline: the server checks this number when the batch is uploaded.',
  )
  await expect(later).not.toHaveClass(/verdict-line/)
})
