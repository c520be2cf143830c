/*
 * Drives the message screen in a browser: one test opens a message and follows the unread badge,
 * the other checks that markup in a title and a body stays text. Both sign in and visit the screen
 * once, waiting for its fetch to finish, before they look at a row. The first test then leaves and
 * comes back, while the second presses Refresh.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './support/csp'

async function signIn(page: Page, username: string, password: string) {
  await page.goto('/#/login')
  await page.locator('input[name=username]').fill(username)
  await page.locator('input[name=password]').fill(password)
  await page.getByRole('button', { name: 'Login' }).click()
  await expect(page).toHaveURL(/#\/dashboard$/)
}

async function openMessages(page: Page) {
  await page.getByRole('button', { name: 'Messages' }).click()
  await expect(page).toHaveURL(/#\/message$/)
  await expect(page.getByRole('heading', { name: 'Message History' })).toBeVisible()
}

// The list is cache first and the sign-in screen's fetch runs before there is
// a session, so a fresh phone lists nothing on its first visit: that visit's
// fetch fills the cache, and the next visit (or a refresh) shows the rows.
async function fillMessageCache(page: Page) {
  // The wait is set up before the screen opens, since a reply that lands earlier would be missed.
  // Comparing the parsed path ignores a query string.
  const listed = page.waitForResponse(
    (response) =>
      response.request().method() === 'GET' &&
      new URL(response.url()).pathname.endsWith('/message'),
  )
  await openMessages(page)
  // waitForResponse settles once the headers are in; finished() also waits for the body.
  await (await listed).finished()
}

const badge = (page: Page) =>
  page.getByRole('button', { name: 'Messages' }).locator('.unread-badge')

test('reading a message opens it, marks it read, and the badge counts it on the next visit', async ({
  page,
}) => {
  await signIn(page, 'distributor', 'demo-distributor-2026')
  await fillMessageCache(page)
  await page.getByRole('button', { name: 'Home' }).click()
  await openMessages(page)
  // textContent reads once without retrying, so this waits until digits are shown before the count
  // is taken.
  await expect(badge(page)).toHaveText(/^\d+$/)
  const unread = Number(await badge(page).textContent())

  const toggle = page.getByRole('button', { name: 'Stock arrived: Redmi Note 13' })
  await expect(toggle).toHaveAttribute('aria-expanded', 'false')
  const marked = page.waitForResponse(
    (response) =>
      response.request().method() === 'PUT' && response.url().includes('/messageupdate/'),
  )
  await toggle.click()
  expect(await (await marked).json()).toEqual({
    status: 'success',
    message: 'Message marked as read',
  })
  await expect(toggle).toHaveAttribute('aria-expanded', 'true')
  await expect(page.getByRole('region', { name: 'Stock arrived: Redmi Note 13' })).toHaveText(
    '120 pieces of Redmi Note 13 8/256GB are in the Hatirpool warehouse. Place your orders before Thursday noon.',
  )
  // This visit's count was taken when the screen opened.
  await expect(badge(page)).toHaveText(String(unread))

  await page.getByRole('button', { name: 'Home' }).click()
  await expect(page).toHaveURL(/#\/dashboard$/)
  await openMessages(page)
  // A badge of 3 on the earlier visit must have stayed 3 while that screen was open and must read
  // 2 now.
  await expect(badge(page)).toHaveText(String(unread - 1))
})

test('titles and contents with markup are shown as written', async ({ page }) => {
  const dialogs: string[] = []
  // With a listener in place Playwright leaves dialogs to it, so each one has to be dismissed or
  // the page would hang. A script that ran from a message would leave its text in the list checked
  // at the end.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  const title = '<b>New price list</b> & <script>alert(1)</script>'
  const content =
    'Prices for the <i>Galaxy A</i> series change from Sunday: A05 & A15 down by Tk 500. <script>alert(1)</script>'

  await signIn(page, 'rep', 'demo-rep-2026')
  await fillMessageCache(page)
  await page.getByRole('button', { name: 'Refresh', exact: true }).click()
  await expect(page).toHaveURL(/#\/message\/param:mod_id$/)
  const toggle = page.locator('.message-toggle').filter({ hasText: 'New price list' })
  await expect(toggle).toHaveText(title)
  await toggle.click()
  await expect(page.locator('.message-body')).toHaveText(content)
  // The text checks prove that the tags are readable as characters; this one proves that none of
  // them became an element.
  await expect(page.locator('.message-list').locator('b, i, script')).toHaveCount(0)
  expect(dialogs).toEqual([])
})
