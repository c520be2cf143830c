/*
 * Checks what a start shows, requests and logs when nobody is signed in. Two tests collect errors
 * from before the first load and compare the list at the end, once the network is quiet; the other
 * blocks scripts and stylesheets to see what the document draws alone.
 */
import type { Page } from '@playwright/test'
import { MessageBox } from './pages/dialogs'
import { LoginPage } from './pages/login-page'
import { ScreenHeader } from './pages/screen-header'
import { apiUrl } from './support/env'
import { signIn } from './support/session'
import { expect, test } from './support/test'
import { demoUsers } from './support/users'

// Everything the page reports as an error: failed loads (a refused request
// shows as one), uncaught errors and console.error.
function consoleErrors(page: Page): string[] {
  // This same array is returned and keeps growing afterwards, so call the function before
  // navigating and read the result last.
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  page.on('pageerror', (error) => errors.push(error.message))
  return errors
}

test.describe('start-up road', () => {
  test('a cold start paints the title bar, reaches the sign-in form and logs no error', async ({
    page,
  }) => {
    const errors = consoleErrors(page)
    const login = new LoginPage(page)
    await page.goto('/')
    await expect(page.locator('.top-bar .brand')).toHaveText('ZARVO')
    await expect(page).toHaveURL(/#\/login$/)
    await expect(login.username).toBeFocused()
    // A request that fails late would log its error after the form has focus, so the list is read
    // only once the network has gone idle.
    await page.waitForLoadState('networkidle')
    expect(errors).toEqual([])
  })

  test('the title bar is drawn in the brand colour before any script has run', async ({ page }) => {
    // The page's own styles are inline, allowed by their hash in the policy:
    // no stylesheet needs fetching and no script needs running to draw it.
    await page.route('**/*.{js,css}', (route) => route.abort())
    // The route is set before this load. Only addresses ending in .js or .css are aborted, so the
    // document itself still arrives.
    await page.goto('/')
    await expect(page.locator('.top-bar')).toHaveCSS('background-color', 'rgb(11, 92, 173)')
    await expect(page.locator('.top-bar .brand')).toHaveText('ZARVO')
  })

  test('a signed-out sign-in screen asks nothing the server refuses; the sign-in fetches the messages', async ({
    page,
  }) => {
    const errors = consoleErrors(page)
    // Holds the page address at the time of each message request, so a failed check prints the
    // screens that asked.
    const messageRequests: string[] = []
    page.on('request', (request) => {
      if (request.url() === apiUrl('message')) messageRequests.push(page.url())
    })
    await signIn(page, demoUsers.distributor)
    // Shows that the listener does match real requests; otherwise the unchanged count at the end
    // would prove nothing.
    await expect.poll(() => messageRequests.length).toBeGreaterThan(0)

    await new ScreenHeader(page).signOut.click()
    await new MessageBox(page).answer('Yes')
    await expect(page).toHaveURL(/#\/login$/)
    // Counted before the idle wait, so a request from the signed-out screen fails the test just as
    // one after the reload does. With 2 here, the end must still show 2.
    const afterSignOut = messageRequests.length
    await page.waitForLoadState('networkidle')
    await page.reload()
    await expect(new LoginPage(page).username).toBeFocused()
    await page.waitForLoadState('networkidle')
    expect(messageRequests).toHaveLength(afterSignOut)
    expect(errors).toEqual([])
  })
})
