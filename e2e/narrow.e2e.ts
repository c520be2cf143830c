/*
 * Checks at a width of 360 px that lists do not scroll sideways and that a long serial number
 * leaves its delete button in reach. Each list screen is visited twice through its hash route so
 * that it has rows when it is measured. Both tests use the same overflow figure, where zero or
 * less means that everything fits.
 */
import type { Page } from '@playwright/test'
import { ImeiScreen } from './pages/imei-screen'
import { ScreenHeader } from './pages/screen-header'
import { Shell } from './pages/shell'
import { apiUrl } from './support/env'
import { outlastNotice, signIn } from './support/session'
import { expect, test } from './support/test'
import { demoUsers } from './support/users'

test.use({ viewport: { width: 360, height: 640 } })

// How far the page, or any box inside it, reaches past the right edge.
function sidewaysOverflow(page: Page) {
  return page.evaluate(() => {
    // Table wrappers are measured one by one because a box that scrolls inside itself does not
    // widen the page. Content of 400 px in a wrapper of 360 px gives 40, and the largest figure
    // wins.
    const root = document.scrollingElement ?? document.documentElement
    const boxes = [...document.querySelectorAll<HTMLElement>('.data-table-wrap')]
    return Math.max(
      root.scrollWidth - root.clientWidth,
      ...boxes.map((box) => box.scrollWidth - box.clientWidth),
    )
  })
}

// Cache first: one visit fetches the lists, the next one shows them.
async function withFetchedRows(page: Page, hash: string, endpoint: string) {
  const shell = new Shell(page)
  const fetched = page.waitForResponse(apiUrl(endpoint))
  await shell.go(hash)
  await fetched
  // Setting the hash it already has would change nothing, so the detour is what makes the next
  // move a new visit.
  await shell.go('#/dashboard')
  await shell.go(hash)
}

const screens: [string, string, string][] = [
  ['#/product', 'products', 'Product List'],
  ['#/offer', 'offer', 'Running Offer'],
  ['#/return_history', 'returns', 'Return List'],
  ['#/disinventory', 'disinventorydata', 'Inventory'],
]

test('no catalogue or inventory screen scrolls sideways on a 360 px phone', async ({ page }) => {
  await signIn(page, demoUsers.distributor)
  const header = new ScreenHeader(page)
  for (const [hash, endpoint, title] of screens) {
    await withFetchedRows(page, hash, endpoint)
    await expect(header.title).toHaveText(title)
    await expect(page.locator('.data-table tbody tr').first()).toBeVisible()
    // The measure is taken once, without retries, so the row must be visible first. The hash names
    // the failing screen in the report.
    expect(await sidewaysOverflow(page), hash).toBeLessThanOrEqual(0)
  }
})

test('a long serial number never pushes its delete button off the screen', async ({ page }) => {
  await signIn(page, demoUsers.distributor)
  await outlastNotice(page)
  await new Shell(page).go('#/code_return')
  const screen = new ImeiScreen(page)
  await screen.add('SN-4F2A9C0017B3E55D21XK00045QZ8812')
  const remove = page.getByRole('button', { name: /^Delete SN-4F2A/ })
  const box = await remove.boundingBox()
  expect(box).not.toBeNull()
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(360)
  expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0)
})
