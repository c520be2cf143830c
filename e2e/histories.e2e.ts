/*
 * Follows a sales record from the dashboard to its detail table and back. The history is opened
 * twice through the same helper, because the second visit is the one expected to list rows, and a
 * row then leads to the details.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './support/csp'
import { LoginPage } from './pages/login-page'

const historyRows = (page: Page) => page.locator('.history-row')

// Histories are cache first: the first visit on a fresh phone fills the
// store, and the second visit from the dashboard tile lists the records.
async function openDailySales(page: Page) {
  // Each call waits for a fresh GET, so the second visit must also ask the server even though it
  // has stored records to show.
  const listed = page.waitForResponse(
    (response) =>
      response.request().method() === 'GET' && new URL(response.url()).pathname.endsWith('/sales'),
  )
  await page.getByText('Daily Sales', { exact: true }).click()
  await expect(page).toHaveURL(/#\/sales_history$/)
  await (await listed).finished()
}

test('a daily sales record opens its lines and the back arrow returns to the history', async ({
  page,
}) => {
  await new LoginPage(page).open()
  await new LoginPage(page).signIn({ username: 'rep', password: 'demo-rep-2026' })
  await expect(page).toHaveURL(/#\/dashboard$/)

  await openDailySales(page)
  await page.getByRole('button', { name: 'Home' }).click()
  await openDailySales(page)
  await expect(page.getByRole('heading', { name: 'Sales history' })).toBeVisible()
  await expect(historyRows(page).first()).toBeVisible()

  // The reply is kept because the expected row count comes from it.
  const opened = page.waitForResponse((response) => response.url().endsWith('/sealsesget'))
  await historyRows(page).first().click()
  const reply = (await (await opened).json()) as { data?: unknown[] }
  await expect(page).toHaveURL(/#\/sales_details\/sales:mod_id$/)
  await expect(page.getByRole('heading', { name: 'Daily Sales details' })).toBeVisible()
  await expect(page.locator('thead th')).toHaveText(['Product', 'IMEI', 'Date'])
  // The table shows at most 10 rows: 25 records give 10, and 3 give 3. The next check rules out an
  // empty table.
  await expect(page.locator('tbody tr')).toHaveCount(Math.min(reply.data?.length ?? 0, 10))
  await expect(page.locator('tbody tr').first()).toBeVisible()

  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/sales_history$/)
  await expect(historyRows(page).first()).toBeVisible()
})
