/*
 * Follows the stack of notices on a phone-sized screen, using faked replies and a page clock moved
 * by hand. Each confirmed submit of the warranty form brings one refusal and so one notice, which
 * lets the test decide how many are stacked and how old each is. Along the way it checks their
 * order and that none covers a part of the header.
 */
import type { Locator } from '@playwright/test'
import { MessageBox, Notice } from './pages/dialogs'
import { ImeiScreen } from './pages/imei-screen'
import { ScreenHeader } from './pages/screen-header'
import { Shell } from './pages/shell'
import { apiUrl } from './support/env'
import { outlastNotice, signIn } from './support/session'
import { expect, NOTICE_MS, test } from './support/test'
import { demoUsers } from './support/users'

test.use({ viewport: { width: 360, height: 640 } })

/**
 * Two boxes overlap when each starts before the other ends, on both axes. The comparisons are
 * strict, so boxes that only touch are apart: one ending at y 40 and one starting at y 40 do not
 * overlap.
 */
async function overlaps(a: Locator, b: Locator): Promise<boolean> {
  const [one, two] = [await a.boundingBox(), await b.boundingBox()]
  if (one === null || two === null) throw new Error('not laid out')
  return (
    one.x < two.x + two.width &&
    two.x < one.x + one.width &&
    one.y < two.y + two.height &&
    two.y < one.y + one.height
  )
}

test('notices stack newest first, each on its own timer, and a tap dismisses one', async ({
  page,
}) => {
  const replies = ['The first refusal', 'The second refusal']
  // Replies are handed out in order; the third submit finds the list empty and gets the text more.
  await page.route(apiUrl('warranty'), (route) =>
    route.fulfill({ json: { status: 'error', message: replies.shift() ?? 'more' } }),
  )
  await signIn(page, demoUsers.retailer)
  await outlastNotice(page)
  await new Shell(page).go('#/warranty')
  await new ImeiScreen(page).type('352900001000913')
  await page.getByPlaceholder('Cutomer Mobile Number').fill('01712345678')
  const submit = page.getByRole('button', { name: 'Submit', exact: true })
  const box = new MessageBox(page)
  const notice = new Notice(page)

  await submit.click()
  await box.answer('Yes')
  await expect(notice.all).toHaveText(['The first refusal'])
  // Half a lifetime passes before the second notice appears, so after the next half the first has
  // run out and the second is only midway.
  await page.clock.fastForward(NOTICE_MS / 2)
  await submit.click()
  await box.answer('Yes')
  await expect(notice.all).toHaveText(['The second refusal', 'The first refusal'])

  const header = new ScreenHeader(page)
  for (const part of [header.title, header.back, header.messages, header.signOut])
    for (const shown of await notice.all.all()) expect(await overlaps(shown, part)).toBe(false)

  // The first one runs out on its own; the second stays its full ten seconds.
  await page.clock.fastForward(NOTICE_MS / 2)
  await expect(notice.all).toHaveText(['The second refusal'])
  await submit.click()
  await box.answer('Yes')
  await expect(notice.all).toHaveText(['more', 'The second refusal'])
  await notice.all.filter({ hasText: 'more' }).tap()
  await expect(notice.all).toHaveText(['The second refusal'])
})
