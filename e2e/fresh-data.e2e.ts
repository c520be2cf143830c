/*
 * Checks that newly fetched receipt rows are announced by a bar and listed after a tap, holding
 * the server's reply back so the loading state can be observed.
 */
import { Shell } from './pages/shell'
import { apiUrl } from './support/env'
import { holdRequests } from './support/routes'
import { outlastNotice, signIn } from './support/session'
import { expect, test } from './support/test'
import { demoUsers } from './support/users'

test.use({ viewport: { width: 360, height: 640 } })

test('a first visit to the purchase receipt loads, offers the new rows, and shows them on a tap', async ({
  page,
}) => {
  await signIn(page, demoUsers.distributor)
  await outlastNotice(page)
  // The hold must be in place before the visit, or the reply could arrive before the loading line
  // is checked.
  const slow = await holdRequests(page, apiUrl('purchaseimei'), 'GET')
  await new Shell(page).go('#/purchase_history')

  const loading = page.getByRole('status').filter({ hasText: 'Loading the IMEIs waiting' })
  const empty = page.getByText('No IMEIs waiting for receipt on this phone.')
  const bar = page.getByRole('button', { name: 'New data — tap to show' })
  const rows = page.locator('.tick-row .tick-text')
  await expect(loading).toBeVisible()
  await expect(empty).toBeHidden()

  slow.release()
  await expect(bar).toBeVisible()
  await expect(loading).toBeHidden()
  // The reply is in, yet no row may appear until the bar is tapped.
  await expect(rows).toHaveCount(0)

  await bar.tap()
  await expect(page).toHaveURL(/#\/purchase_history\/purchase$/)
  await expect(rows.first()).toBeVisible()
  await expect(bar).toBeHidden()
  await expect(empty).toBeHidden()
})
