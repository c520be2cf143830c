/*
 * Drives sign-out in a real browser and checks both the page (address, notice, question box) and
 * what is left in the credential store. The first test answers the question both ways within one
 * session, so its steps depend on their order, and it also checks the server and a restart. The
 * looped test signs out from two other screens where no question appears.
 */
import { MessageBox, Notice } from './pages/dialogs'
import { LoginPage } from './pages/login-page'
import { ScreenHeader } from './pages/screen-header'
import { Shell } from './pages/shell'
import { apiUrl } from './support/env'
import { recordSignIns, signIn } from './support/session'
import { keptRecordCount } from './support/storage'
import { expect, test } from './support/test'
import { demoUsers } from './support/users'

const QUESTION = 'Do you want to Log Out?'

test.describe('sign-out', () => {
  test('asks first: No keeps the session and the record, Yes forgets both', async ({ page }) => {
    const header = new ScreenHeader(page)
    const box = new MessageBox(page)
    // Filled by the listener below, which is attached before the first tap so that an empty list
    // after No means no logout was sent.
    const logouts: string[] = []
    page.on('request', (request) => {
      if (request.url() === apiUrl('logout')) logouts.push(request.method())
    })
    await signIn(page, demoUsers.retailer)
    expect(await keptRecordCount(page)).toBe(1)

    await header.signOut.click()
    await box.expectShowing(QUESTION)
    await box.answer('No')
    await expect(page).toHaveURL(/#\/dashboard$/)
    await expect(new Shell(page).menuButton).toBeVisible()
    expect(logouts).toEqual([])
    expect(await keptRecordCount(page)).toBe(1)

    // Taken while the session still lives, because the request after Yes replays this value by
    // hand.
    const cookie = (await page.context().cookies()).find(({ name }) => name === 'zarvo_sid')
    expect(cookie).toBeDefined()
    await header.signOut.click()
    await box.expectShowing(QUESTION)
    await box.answer('Yes')
    await expect(new Notice(page).root).toHaveText('Logout Successfully')
    await expect(page).toHaveURL(/#\/login$/)
    expect(logouts).toEqual(['GET'])
    // Polled because the address may change before the deletion in IndexedDB has finished.
    await expect.poll(() => keptRecordCount(page)).toBe(0)
    // The server forgot the session too: its old cookie opens nothing.
    const reply = await page.request.get(apiUrl('session'), {
      headers: { cookie: `zarvo_sid=${cookie?.value}` },
    })
    expect(await reply.json()).toEqual({})

    // A restart now asks for the password instead of signing in.
    const sent = recordSignIns(page, apiUrl('login'))
    // replaceState fires no hashchange, so the running app is not told. The reload then starts at
    // the root, and ending on the login address proves a redirect.
    await page.evaluate(() => history.replaceState(null, '', '#/'))
    await page.reload()
    await expect(page).toHaveURL(/#\/login$/)
    await expect(new LoginPage(page).username).toBeFocused()
    await expect(new LoginPage(page).submit).toBeDisabled()
    expect(sent).toEqual([])
  })

  for (const hash of ['#/pr_history', '#/voucher_details/x']) {
    test(`signs out at once on ${hash}`, async ({ page }) => {
      await signIn(page, demoUsers.distributor)
      await new Shell(page).go(hash)
      // The hash goes into the pattern unescaped, which works while it holds no regex characters
      // such as a dot or question mark.
      await expect(page).toHaveURL(new RegExp(`${hash}$`))
      const header = new ScreenHeader(page)
      await expect(header.title).toBeVisible()

      // Nothing to answer: the sign-out goes through on the tap alone.
      await header.signOut.click()
      await expect(page).toHaveURL(/#\/login$/)
      await expect(new Notice(page).root).toHaveText('Logout Successfully')
      await expect(new MessageBox(page).root).toBeHidden()
      await expect.poll(() => keptRecordCount(page)).toBe(0)
    })
  }
})
