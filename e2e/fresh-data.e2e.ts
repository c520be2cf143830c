/*
 * Checks how list screens, a dashboard tile and the catalogue behave while data is on its way and
 * once it has arrived. The tests control timing by holding a request and releasing it later, or by
 * changing a reply in transit. Each hold is installed before sign-in, because the dashboard starts
 * fetching on its own and would otherwise fill the store early. On a first visit the rows must
 * appear by themselves, whereas a list already on screen must stay as it is until the bar is
 * tapped.
 */
import { Shell } from './pages/shell'
import { apiUrl } from './support/env'
import { holdRequests } from './support/routes'
import { outlastNotice, signIn } from './support/session'
import { expect, test } from './support/test'
import { demoUsers, type DemoUser } from './support/users'

test.use({ viewport: { width: 360, height: 640 } })

/**
 * Shared by checks that expect the bar hidden and one that expects it visible. If the screen's
 * wording changed, the hidden checks would still pass; only the visible one would fail.
 */
const bar = 'New data — tap to show'

// A first visit to each list screen (nothing of it on the phone yet): the
// loading line while its fetch is held, then the rows at once, never an
// "empty" text nor the bar.
const firstVisits: {
  screen: string
  user: DemoUser
  /**
   * The request held back from sign-in on, so the screen opens with nothing stored.
   */
  endpoint: string
  rows: string
  /**
   * Matched in full and expected to stay hidden, so it has to follow the screen's wording exactly
   * or the check proves nothing.
   */
  empty: string
}[] = [
  {
    screen: '#/purchase_history',
    user: demoUsers.distributor,
    endpoint: 'purchaseimei',
    rows: '.tick-row .tick-text',
    empty: 'No IMEIs are waiting for receipt.',
  },
  {
    screen: '#/disinventory',
    user: demoUsers.distributor,
    endpoint: 'disinventorydata',
    rows: '.data-table tbody tr',
    empty: 'No stock to show.',
  },
  {
    screen: '#/rinventory',
    user: demoUsers.retailer,
    endpoint: 'rinventorydata',
    rows: '.data-table tbody tr',
    empty: 'No stock to show.',
  },
  {
    screen: '#/voucher_history',
    user: demoUsers.distributor,
    endpoint: 'voucherdetails',
    rows: '.row-button',
    empty: 'Nothing here yet.',
  },
  {
    screen: '#/inventory_retail',
    user: demoUsers.distributor,
    endpoint: 'outletdata',
    rows: '.pick-row',
    empty: 'Your account has no retailers to look after.',
  },
  {
    screen: '#/code_retail',
    user: demoUsers.rep,
    endpoint: 'outletdata',
    rows: '.pick-row',
    empty: 'Your account has no outlets to work for.',
  },
]

// Each entry becomes a test named after its screen, so one failing list does not stop the others
// from being checked.
for (const visit of firstVisits) {
  test(`a first visit to ${visit.screen} shows the rows as they arrive, without a tap`, async ({
    page,
  }) => {
    // Held from sign-in on, so the dashboard's own fetch stores nothing either.
    const slow = await holdRequests(page, apiUrl(visit.endpoint), 'GET')
    await signIn(page, visit.user)
    await outlastNotice(page)
    await new Shell(page).go(visit.screen)

    const loading = page.getByRole('status').filter({ hasText: /Loading/ })
    const rows = page.locator(visit.rows)
    // More than one status line may match, and a visibility check accepts a single element only,
    // hence first().
    await expect(loading.first()).toBeVisible()
    await expect(page.getByText(visit.empty, { exact: true })).toBeHidden()

    slow.release()
    await expect(rows.first()).toBeVisible()
    await expect(loading).toHaveCount(0)
    await expect(page.getByRole('button', { name: bar })).toBeHidden()
    await expect(page.getByText(visit.empty, { exact: true })).toBeHidden()
    // Rows alone are not enough on this screen: its summary line must also follow the data that
    // arrived and not stay at 0.
    if (visit.screen === '#/disinventory')
      await expect(page.getByText(/^Recent stock: /)).not.toHaveText('Recent stock: 0')
  })
}

test("the rep's target tile shows its figures as soon as the target answers", async ({ page }) => {
  // Holding the sales total separates the tile's two figures: the target of 40 has to show while
  // the sales figure is still outstanding.
  const slowSales = await holdRequests(page, apiUrl('total_msales'), 'GET')
  await signIn(page, demoUsers.rep)
  const tile = page.locator('[data-slot=target-progress]')
  await expect(tile.locator('.target-line').first()).toHaveText('Monthly Target Quantity:40 pcs')
  await expect(tile.getByRole('status')).toHaveCount(0)
  slowSales.release()
  // Given an array, toHaveText requires exactly these two lines in this order, so the second must
  // have joined the first after the release.
  await expect(tile.locator('.target-line')).toHaveText([
    'Monthly Target Quantity:40 pcs',
    'Monthly Target Achived:10 pcs',
  ])
  await expect(page.getByRole('button', { name: bar })).toBeHidden()
})

test('rows already on screen stay put; the bar offers the new ones', async ({ page }) => {
  await signIn(page, demoUsers.distributor)
  await outlastNotice(page)
  const shell = new Shell(page)
  await shell.go('#/purchase_history')
  const rows = page.locator('.tick-row .tick-text')
  await expect(rows.first()).toBeVisible()
  const before = await rows.allTextContents()

  // The next visit's fetch brings one row fewer than the phone holds.
  await page.route(apiUrl('purchaseimei'), async (route) => {
    // The server's real reply is fetched and only its first row dropped, so a list of 10 becomes 9
    // while the other fields of the body stay unchanged.
    const response = await route.fetch()
    const body = (await response.json()) as { data: unknown[] }
    await route.fulfill({ response, json: { ...body, data: body.data.slice(1) } })
  })
  await shell.go('#/dashboard')
  await shell.go('#/purchase_history')
  // The bar is awaited before the rows are read: it shows that the shorter reply has arrived, so
  // unchanged rows are not merely rows read too early.
  await expect(page.getByRole('button', { name: bar })).toBeVisible()
  expect(await rows.allTextContents()).toEqual(before)
})

test('a catalogue search with no match says so and offers no "Show more"', async ({ page }) => {
  await signIn(page, demoUsers.distributor)
  await outlastNotice(page)
  await new Shell(page).go('#/product')
  const rows = page.locator('.data-table tbody tr')
  // The starting count proves that the list has loaded; otherwise zero rows after the search could
  // just mean an empty table.
  await expect(rows).toHaveCount(10)
  await page.getByPlaceholder('Search').fill('Nokia 3310')
  await expect(rows).toHaveCount(0)
  await expect(page.getByText('No product matches “Nokia 3310”.')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Show more' })).toBeHidden()
  // Two rows left: nothing more to show.
  await page.getByPlaceholder('Search').fill('Redmi Note 13')
  await expect(rows).toHaveCount(2)
  await expect(page.getByRole('button', { name: 'Show more' })).toBeHidden()
})
