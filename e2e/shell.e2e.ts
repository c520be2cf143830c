import { Notice } from './pages/dialogs'
import { ImeiScreen } from './pages/imei-screen'
import { Dashboard } from './pages/dashboard'
import { LoginPage } from './pages/login-page'
import { ScreenHeader } from './pages/screen-header'
import { PLAIN_SCREEN, Shell } from './pages/shell'
import { apiUrl, origin } from './support/env'
import { holdRequests, isRequest } from './support/routes'
import { outlastNotice, signIn } from './support/session'
import { goOffline, goOnline } from './support/network'
import { expect, test } from './support/test'
import { demoUsers } from './support/users'

test.describe('screen header', () => {
  test("the unread badge shows the count of the dashboard's own request", async ({ page }) => {
    // Created before signIn, since the dashboard may ask for the count while that is still
    // running. A failed reply is passed over.
    const counted = page.waitForResponse(
      (response) => response.url() === apiUrl('countmessage') && response.ok(),
    )
    await signIn(page, demoUsers.distributor)
    const reply = (await (await counted).json()) as { data: { total: number }[] }
    // An empty data list gives undefined, which the next check rejects.
    const total = reply.data[0]?.total
    // The demo inbox starts with unread messages and nothing here reads them.
    expect(total).toBeGreaterThanOrEqual(1)

    const badges = new ScreenHeader(page).badges
    // The array asks for a single badge holding the count from that very reply: a total of 3 must
    // read "3".
    await expect(badges).toHaveText([String(total)])
    await expect(badges).toHaveText(/^\d+$/)
  })

  test('a screen opened by its route shows its header; Home and Messages lead on', async ({
    page,
  }) => {
    const shell = new Shell(page)
    const header = new ScreenHeader(page)
    await signIn(page, demoUsers.dealer)
    await shell.go(PLAIN_SCREEN)
    await expect(header.title).toHaveText('New Invoice')
    await expect(header.signOut).toBeVisible()
    // The test stands on New Invoice here, so arriving at the dashboard is the Home button's
    // doing.
    await header.home.click()
    await expect(page).toHaveURL(/#\/dashboard$/)
    await expect(header.title).toHaveText('Dashboard')
    await header.messages.click()
    await expect(page).toHaveURL(/#\/message$/)
  })
})

test.describe('side menu', () => {
  test('is offered only once somebody is signed in', async ({ page }) => {
    const shell = new Shell(page)
    await new LoginPage(page).open()
    await expect(shell.brand).toHaveText('ZARVO')
    await expect(shell.menuButton).toHaveCount(0)
    await expect(shell.sideMenu).toHaveCount(0)
  })

  test('opens with a swipe right, closes with a swipe left', async ({ page }) => {
    // Real touches: the browser's own swipe navigation must not take the
    // gesture and step back out of the app (here to about:blank, on a phone
    // to the page before it).
    const shell = new Shell(page)
    await signIn(page, demoUsers.rep)
    await shell.swipe('right')
    await expect(page).toHaveURL(/#\/dashboard$/)
    await expect(shell.sideMenu).toBeVisible()
    // Assistive technology reads the menu's state from this attribute, so it has to follow both
    // swipes.
    await expect(shell.menuButton).toHaveAttribute('aria-expanded', 'true')
    await expect(shell.profileName).toHaveText(`Hi ${demoUsers.rep.name}`)
    await shell.swipe('left')
    await expect(shell.sideMenu).toBeHidden()
    await expect(shell.menuButton).toHaveAttribute('aria-expanded', 'false')
  })

  test('closes on a route change, whether from an entry or the address', async ({ page }) => {
    const shell = new Shell(page)
    await signIn(page, demoUsers.distributor)
    await outlastNotice(page)

    await shell.openMenu()
    // The anchors make the pattern match an entry's whole text, not a part of a longer one.
    await shell.menuEntries.filter({ hasText: /^Purchase Confirm$/ }).click()
    await expect(page).toHaveURL(/#\/purchase_history$/)
    await expect(shell.sideMenu).toBeHidden()

    await shell.openMenu()
    // This time the route changes with no menu entry clicked, so the menu has to react to the
    // route itself.
    await shell.go('#/dashboard')
    await expect(page).toHaveURL(/#\/dashboard$/)
    await expect(shell.sideMenu).toBeHidden()
    // Six tiles are the distributor's three rows of two.
    await expect(new Dashboard(page).tiles).toHaveCount(6)
  })
})

test.describe('routes', () => {
  test('#/code/ shows the same screen as #/code', async ({ page }) => {
    const shell = new Shell(page)
    const title = new ScreenHeader(page).title
    await signIn(page, demoUsers.retailer)
    await shell.go('#/code')
    // The previous title may still be up; read too soon, it would be recorded as the title of
    // "#/code".
    await expect(title).not.toHaveText('Dashboard')
    const codeTitle = (await title.textContent()) ?? ''
    // Two empty titles would also be equal, which would make the comparison at the end
    // meaningless.
    expect(codeTitle.trim()).not.toBe('')

    // Going by way of the dashboard replaces the title, so the one seen at the end was drawn for
    // "#/code/" and is not left over from the first visit.
    await shell.go('#/dashboard')
    await expect(title).toHaveText('Dashboard')
    await shell.go('#/code/')
    await expect(page).toHaveURL(/#\/code$/)
    await expect(title).toHaveText(codeTitle)
  })

  test('an unknown path goes to the start-check screen, and on to the form', async ({ page }) => {
    await page.goto('/#/no-such-screen')
    await expect(page).toHaveURL(/#\/login$/)
    await expect(new LoginPage(page).username).toBeFocused()
  })

  test('an unknown path with a kept record goes through the start-check screen', async ({
    page,
  }) => {
    const shell = new Shell(page)
    await signIn(page, demoUsers.dealer)
    const hold = await holdRequests(page, apiUrl('login'), 'POST')
    // The wait is set up before the route change. Once the request is out and its answer held, the
    // start-check screen stays up long enough to be examined.
    const sent = page.waitForRequest(isRequest('POST', apiUrl('login')))
    await shell.go('#/no-such-screen')
    await sent
    await expect(page).toHaveURL(/#\/$/)
    await expect(page.getByText('Loading Please Wait...')).toBeVisible()
    hold.release()
    await expect(page).toHaveURL(/#\/dashboard$/)
  })

  test('#dashboard without a slash opens the dashboard', async ({ page }) => {
    await signIn(page, demoUsers.retailer)
    // A fresh load from the bare address.
    await page.goto('about:blank')
    await page.goto('/#dashboard')
    await expect(new ScreenHeader(page).title).toHaveText('Dashboard')
    await expect(new Dashboard(page).tiles).toHaveCount(4)
    // The optional slash accepts the address as typed as well as "#/dashboard".
    await expect(page).toHaveURL(/#\/?dashboard$/)
  })

  test('a route change after the server ended the session goes to the form', async ({
    page,
    request,
  }) => {
    const shell = new Shell(page)
    await signIn(page, demoUsers.staff)
    // Ended on the server from elsewhere; the page still holds its cookie.
    const cookie = (await page.context().cookies()).find(({ name }) => name === 'zarvo_sid')
    // The request fixture has a cookie store of its own. The page's cookie therefore has to be
    // passed by hand, and the logout reply cannot clear it in the page.
    await request.get(apiUrl('logout'), {
      headers: { cookie: `zarvo_sid=${cookie?.value}`, origin: origin() },
    })
    // Rules out that the page merely lost its cookie: it still sends one, and the session behind
    // it is what has ended.
    expect(await page.context().cookies()).toContainEqual(
      expect.objectContaining({ name: 'zarvo_sid' }),
    )

    await shell.go(PLAIN_SCREEN)
    await expect(page).toHaveURL(/#\/login$/)
  })
})

test.describe('screen code', () => {
  // Once the service worker has taken the page over it answers the screen's
  // code from its cache, where the page's routes do not reach; how soon it
  // does varies from run to run.
  test.use({ serviceWorkers: 'block' })

  test('that fails to download tells the rep, and the app reloads by itself once online', async ({
    page,
  }) => {
    // The IMEI layout's code cannot be fetched until the app is loaded again,
    // as with a copy a crash damaged: its preload fails, and so does the
    // import that follows it (a failed preload alone is fetched again).
    let broken = true
    let refused = 0
    await page.route(/\/assets\/ImeiScreen-[\w-]+\.js$/, (route) => {
      if (!broken) return route.continue()
      refused++
      return route.abort()
    })
    await signIn(page, demoUsers.distributor)
    await outlastNotice(page)
    await goOffline(page)
    await page.evaluate(() => (location.hash = '#/code'))

    const told = new Notice(page).all.filter({ hasText: 'This screen could not be loaded' })
    await expect(told).toHaveText(
      'This screen could not be loaded. The app reloads by itself to fetch it once the phone is online.',
    )
    const imei = new ImeiScreen(page)
    await expect(imei.field).toBeHidden()
    expect(refused).toBeGreaterThan(0)
    broken = false
    // Once the probe finds the phone online the app reloads at the same route.
    await goOnline(page)
    await expect(page).toHaveURL(/#\/code$/)
    await expect(imei.field).toBeVisible()
    await expect(new Notice(page).all.filter({ hasText: 'reloaded' })).toHaveText(
      'The app was reloaded to fetch a screen that had not loaded before.',
    )
  })
})
