/*
 * Gives the app sign-in and session replies it cannot use, by answering its requests from
 * Playwright routes, and checks what the user is left with. One test sends markup as an error
 * message; the others send plain text or cut the connection. Routes and page error collectors are
 * set up before the requests they concern, and each test expects to end at the login address.
 */
import { MessageBox, Notice } from './pages/dialogs'
import { LoginPage } from './pages/login-page'
import { PLAIN_SCREEN, Shell } from './pages/shell'
import { apiUrl } from './support/env'
import { holdRequests, isRequest } from './support/routes'
import { signIn } from './support/session'
import { expect, test } from './support/test'
import { demoUsers } from './support/users'
import type { Page, Route } from '@playwright/test'

// Page errors (uncaught exceptions, unhandled rejections) from now on.
function collectPageErrors(page: Page): string[] {
  const errors: string[] = []
  // The array keeps filling after it is returned, so a test compares it once its steps are done.
  page.on('pageerror', (error) => errors.push(error.message))
  return errors
}

test.describe('server text', () => {
  test('markup in a sign-in reply is shown as text and never runs', async ({ page }) => {
    const markup = '<b>Denied</b><img src=x onerror="window.__pwned=1">'
    // The POST gets the prepared error; other methods on this address fall back to the next
    // handler or the network.
    await page.route(apiUrl('login'), (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ json: { status: 'error', message: markup } })
        : route.fallback(),
    )
    const login = new LoginPage(page)
    await login.open()
    await login.signIn(demoUsers.retailer)

    const notice = new Notice(page).root
    // This compares text content, in which parsed markup would read just "Denied".
    await expect(notice).toHaveText(markup)
    await expect(notice).toHaveClass(/notice--error/)
    await expect(notice.locator('b, img')).toHaveCount(0)
    // Had the markup become an element, its image would have failed by the
    // time one of ours with the same address has.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const image = new Image()
          image.onerror = () => resolve()
          image.onload = () => resolve()
          image.src = 'x'
        }),
    )
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
    await expect(page).toHaveURL(/#\/login$/)
  })
})

test.describe('replies that are not JSON', () => {
  // Status 200 keeps this from being an HTTP error: what fails is reading the body as JSON.
  const serviceUnavailable = { status: 200, contentType: 'text/html', body: 'Service Unavailable' }

  test('a session reply of plain text counts as signed out', async ({ page }) => {
    const errors = collectPageErrors(page)
    await signIn(page, demoUsers.distributor)
    await page.route(apiUrl('session'), (route) => route.fulfill(serviceUnavailable))
    // Listening starts before the route change that sets off the session check, so a quick reply
    // is not missed.
    const checked = page.waitForResponse(apiUrl('session'))
    await new Shell(page).go(PLAIN_SCREEN)
    await checked
    await expect(page).toHaveURL(/#\/login$/)
    expect(errors).toEqual([])
  })

  // An entry without a box value expects no message box at all.
  const signInFailures: { reply: string; answer: (route: Route) => Promise<void>; box?: string }[] =
    [
      { reply: 'a reply of plain text', answer: (route) => route.fulfill(serviceUnavailable) },
      {
        reply: 'no reply at all',
        answer: (route) => route.abort('internetdisconnected'),
        box: 'No Internet Conncetion',
      },
    ]
  for (const { reply, answer, box } of signInFailures) {
    test(`a sign-in with ${reply} ends the busy state on the form`, async ({ page }) => {
      const errors = collectPageErrors(page)
      const login = new LoginPage(page)
      const messageBox = new MessageBox(page)
      // The answer waits for release(), so the busy state lasts long enough to be seen.
      const hold = await holdRequests(page, apiUrl('login'), 'POST', answer)
      await login.open()
      const sent = page.waitForRequest(isRequest('POST', apiUrl('login')))
      await login.signIn(demoUsers.retailer)
      await sent
      await expect(login.busy).toBeVisible()
      await expect(login.submit).toBeHidden()

      hold.release()
      await expect(login.submit).toBeVisible()
      await expect(login.busy).toBeHidden()
      if (box === undefined) await expect(messageBox.root).toHaveCount(0)
      else await messageBox.expectShowing(box)
      await expect(page).toHaveURL(/#\/login$/)
      expect(errors).toEqual([])
    })
  }
})
