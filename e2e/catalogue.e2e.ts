/*
 * Drives the app in a real browser and checks what two list screens and the dashboard show. Each
 * test signs in through the form, goes by way of another screen until the list it needs is stored,
 * and only then opens the screen under test. The expected counts, texts and percentages are exact,
 * so they hold only for the data served to the two demo users.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './support/csp'
import { waitForStored } from './support/storage'

async function signIn(page: Page, username: string, password: string) {
  await page.goto('/#/login')
  await page.locator('input[name=username]').fill(username)
  await page.locator('input[name=password]').fill(password)
  await page.getByRole('button', { name: 'Login' }).click()
  // Waiting for the dashboard here keeps the next page.goto from cutting off a sign-in still under
  // way.
  await expect(page).toHaveURL(/#\/dashboard$/)
}

// Lists are cache first: a screen shows what an earlier visit fetched. Every
// main screen fetches the lists, so one other visit whose reply has reached
// the phone's store is enough before the screen under test. The reply alone is
// not: the page may still be reading it when the next screen binds the store.
async function revisit(page: Page, path: string, key: string) {
  // The detour must differ from the target, or the screen would not be left and opened again:
  // '/offer' goes by way of the product list, any other path by way of offers.
  await page.goto(path === '/offer' ? '/#/product' : '/#/offer')
  await waitForStored(page, key)
  await page.goto(`/#${path}`)
}

test('the product list pages by ten and searches every field', async ({ page }) => {
  await signIn(page, 'distributor', 'demo-distributor-2026')
  await revisit(page, '/product', 'x')
  await expect(page.locator('.screen-title')).toHaveText('Product List')
  await expect(page.locator('.data-table th')).toHaveText([
    'Product Brand',
    'Product Name',
    'Product Model',
  ])
  // A locator is looked up again at each use, so this one also counts the rows after paging and
  // searching.
  const rows = page.locator('.data-table tbody tr')
  await expect(rows).toHaveCount(10)
  const showMore = page.getByRole('button', { name: 'Show more' })
  await showMore.click()
  await expect(rows).toHaveCount(20)

  await page.getByPlaceholder('Search').fill('GALAXY')
  // This waits for the filter to take effect; allTextContents below reads at once, without
  // retrying.
  await expect(rows).toHaveCount(5)
  for (const text of await rows.allTextContents()) expect(text.toLowerCase()).toContain('galaxy')
  // "Show more" only while more rows match.
  await expect(showMore).toBeHidden()

  await page.getByPlaceholder('Search').fill('no handset is called this')
  await expect(rows).toHaveCount(0)
  await expect(page.getByText('No product matches “no handset is called this”.')).toBeVisible()
  await expect(showMore).toBeHidden()
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/dashboard$/)
})

test('the return list shows status texts and the search box takes 64 characters at most', async ({
  page,
}) => {
  await signIn(page, 'distributor', 'demo-distributor-2026')
  await revisit(page, '/return_history', 'returns')
  await expect(page.locator('.screen-title')).toHaveText('Return List')
  await expect(page.locator('.data-table th')).toHaveText([
    'Model',
    'Retailer',
    'IMEI/SNO',
    'Status',
    'Date',
  ])
  const statuses = await page.locator('.data-table tbody tr td:nth-child(4)').allTextContents()
  // Without this count an empty list would pass the loop below unchecked.
  expect(statuses.length).toBe(10)
  for (const status of statuses)
    expect(['Processing', 'MD Processed', 'ND Processed']).toContain(status)
  await page.getByPlaceholder('Search').fill('x'.repeat(80))
  await expect(page.getByPlaceholder('Search')).toHaveValue('x'.repeat(64))
})

test('the level-50 dashboard shows the month’s target progress', async ({ page }) => {
  await signIn(page, 'rep', 'demo-rep-2026')
  await revisit(page, '/dashboard', 'monthlysales')
  const tile = page.locator('[data-slot=target-progress]')
  // 10 of 40 pieces is 25 %, and the bar's width must agree with the label.
  await expect(tile.locator('.target-label')).toHaveText('25 %')
  await expect(tile.locator('.target-segment')).toHaveAttribute('style', /width: 25%/)
  await expect(tile.locator('.target-line')).toHaveText([
    'Monthly Target Quantity:40 pcs',
    'Monthly Target Achived:10 pcs',
  ])
  // The computed colour is compared, which browsers give in rgb() form even if the stylesheet
  // writes it as hex.
  await expect(tile.locator('.target-achieved')).toHaveCSS('color', 'rgb(26, 127, 55)')
})
