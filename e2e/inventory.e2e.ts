/*
 * Checks that the distributor's stock lists follow what the user does: received handsets leave the
 * pending list, and opening a retailer's inventory selects that retailer for later screens.
 * openFresh reaches a list through the side menu and refreshes it once the reply is in, so that
 * the assertions see the server's state and not an older stored copy. The receiving test needs
 * this twice, before and after its submission.
 */
import type { Page } from '@playwright/test'
import { MessageBox } from './pages/dialogs'
import { ScreenHeader } from './pages/screen-header'
import { Shell } from './pages/shell'
import { apiUrl } from './support/env'
import { outlastNotice, signIn } from './support/session'
import { expect, test } from './support/test'
import { demoUsers } from './support/users'

// Lists are cache first: the first visit stores what the server holds, and
// the refresh icon opens a visit that shows it.
async function openFresh(page: Page, entry: string, endpoint: string, title: string) {
  const shell = new Shell(page)
  await outlastNotice(page)
  // Set up before the menu is used, as opening the screen is what starts the fetch.
  const fetched = page.waitForResponse(apiUrl(endpoint))
  await shell.openMenu()
  // The entry text becomes part of a pattern, so a name with characters special to regular
  // expressions would need escaping.
  await shell.menuEntries.filter({ hasText: new RegExp(`^${entry}$`) }).click()
  await expect(new ScreenHeader(page).title).toHaveText(title)
  await fetched
  // Pressed only after the reply has arrived; pressed sooner, it could open a visit that still
  // shows the older copy.
  await page.getByRole('button', { name: 'Refresh', exact: true }).click()
}

const pendingRows = (page: Page) => page.locator('.tick-list .tick-row .tick-text')

test('received IMEIs leave the pending list', async ({ page }) => {
  await signIn(page, demoUsers.distributor)
  await openFresh(page, 'Purchase Confirm', 'purchaseimei', 'Purchase history')
  await expect(page).toHaveURL(/#\/purchase_history\/purchase$/)
  // An exact count, so the test relies on these handsets not having been received earlier in the
  // run.
  await expect(pendingRows(page)).toHaveCount(10)
  const [first, second] = (await pendingRows(page).allTextContents()).slice(0, 2)
  // The serial number is whatever stands before the first ' - ' in the row's text.
  const received = [first, second].map((text) => text?.split(' - ')[0] ?? '')

  const box = new MessageBox(page)
  await page.getByRole('button', { name: /Received/ }).click()
  await box.expectShowing('Please Select At Least One IMEI')
  await box.answer('OK')

  // The second search replaces the first, so a tick has to outlast its row being filtered out of
  // view; the two records expected in the request depend on that.
  for (const sno of received) {
    await page.getByRole('searchbox', { name: 'Search' }).fill(sno)
    await page.getByRole('checkbox', { name: new RegExp(`^${sno} - `) }).check()
  }
  await page.getByRole('button', { name: /Received/ }).click()
  await box.expectShowing('Do you want to confirm?')
  const sent = page.waitForRequest(apiUrl('received'))
  await box.answer('Yes')
  const body = (await sent).postDataJSON() as { data: Record<string, unknown>[] }
  // One record for each ticked row, with `id` as its only key.
  expect(body.data.map((record) => Object.keys(record))).toEqual([['id'], ['id']])
  await expect(page).toHaveURL(/#\/dashboard$/)

  await openFresh(page, 'Purchase Confirm', 'purchaseimei', 'Purchase history')
  // A row must be visible first. On a list that had not loaded yet, the zero counts below would
  // pass without proving anything.
  await expect(pendingRows(page).first()).toBeVisible()
  for (const sno of received) {
    await page.getByRole('searchbox', { name: 'Search' }).fill(sno)
    await expect(pendingRows(page)).toHaveCount(0)
  }
})

test("a retailer's inventory makes it the current outlet", async ({ page }) => {
  const outlets = page.waitForResponse(apiUrl('outletdata'))
  await signIn(page, demoUsers.distributor)
  await outlets
  const shell = new Shell(page)
  await outlastNotice(page)
  await shell.openMenu()
  await shell.menuEntries.filter({ hasText: /^Retailer Inventory$/ }).click()
  await expect(new ScreenHeader(page).title).toHaveText('Retail List')

  await page.getByRole('searchbox', { name: 'Search' }).fill('RT-1042')
  await page.getByRole('button', { name: /-RT-1042$/ }).click()
  await expect(page).toHaveURL(/#\/inventory\/inventory:r_id$/)
  await expect(page.locator('.stock-box')).toHaveText('Retail Name:Jahan Mobile Corner')
  const firstLine = page.locator('.stock-table tbody tr').first().locator('td')
  await expect(firstLine).toHaveCount(6)
  // Takes the second, third and fourth of the six cells as numbers. With 5 and 2 in the first two,
  // the third has to read 3.
  const [tp, ts, stock] = await firstLine.evaluateAll((cells) =>
    cells.slice(1, 4).map((cell) => Number(cell.textContent)),
  )
  expect(stock).toBe((tp ?? 0) - (ts ?? 0))

  // Changing the hash moves to the scan screen without a reload and without picking an outlet, so
  // the name in its title can come only from the inventory opened before.
  await page.evaluate(() => (window.location.hash = '#/code'))
  await expect(new ScreenHeader(page).title).toHaveText('IMEI Scan for Jahan Mobile Corner Sales')
})
