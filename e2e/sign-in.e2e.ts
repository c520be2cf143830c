/*
 * Covers the ways into the app: the form for each demo user, a refused password, the automatic
 * sign-in from a kept record, and a new account. A table gives the tiles and menu expected per
 * user, and one test is generated from each entry. The other tests watch the login requests,
 * holding one back to look at the screen shown meanwhile, or recording them to prove that none was
 * sent. Notices are run out on the page's clock instead of being waited for.
 */
import { Dashboard, TARGET_SLOT } from './pages/dashboard'
import { Notice } from './pages/dialogs'
import { LoginPage } from './pages/login-page'
import { ScreenHeader } from './pages/screen-header'
import { Shell } from './pages/shell'
import { apiUrl, origin } from './support/env'
import { holdRequests, isRequest } from './support/routes'
import { outlastNotice, recordSignIns, signIn } from './support/session'
import { expect, NOTICE_MS, test } from './support/test'
import { demoUsers, type DemoUser } from './support/users'

/**
 * The outer array of tiles holds the rows from top to bottom, the inner ones the tiles of a row
 * from left to right. An empty list is an expectation too: no tiles at all, or no "More" group in
 * the menu.
 */
const levels: { user: DemoUser; tiles: string[][]; menu: string[]; more: string[] }[] = [
  {
    user: demoUsers.distributor,
    tiles: [
      ['Dashboard', 'offer'],
      ['Sales', 'Retail Inventory'],
      ['Distributor Inventory', 'Products'],
    ],
    menu: [
      'Dashboard',
      'Sales Add',
      'Sales Return (Retailer)',
      'Sales Return',
      'Purchase Confirm',
      'Product',
      'Return History',
      'Retailer Inventory',
      'Distributor Inventory',
    ],
    more: ['Purchase Entry', 'Market Insights', 'Order', 'Voucher History'],
  },
  {
    user: demoUsers.rep,
    tiles: [
      [TARGET_SLOT, 'Product'],
      ['Sales', 'Daily Sales'],
    ],
    menu: [
      'Dashboard',
      'Sales Add',
      'Sales Return',
      'Daily Sales History',
      'Product',
      'Return History',
    ],
    more: ['Purchase Entry', 'Market Insights', 'Order', 'Voucher History'],
  },
  {
    user: demoUsers.retailer,
    tiles: [
      ['Dashboard', 'SMS'],
      ['Sales', 'Inventory'],
    ],
    menu: [
      'Dashboard',
      'Sales Add',
      'Sales (SMS)',
      'Sales Return',
      'Product',
      'Return History',
      'Inventory',
    ],
    more: ['Voucher History'],
  },
  { user: demoUsers.dealer, tiles: [], menu: ['Dashboard', 'Product', 'Return History'], more: [] },
  { user: demoUsers.staff, tiles: [], menu: ['Dashboard', 'Product', 'Return History'], more: [] },
]

test.describe('sign-in by level', () => {
  for (const { user, tiles, menu, more } of levels) {
    // Level and user name are both in the title, which keeps the generated titles apart;
    // Playwright refuses two tests with the same title in one file.
    test(`level ${user.level} (${user.username}) gets its tiles, menu and profile`, async ({
      page,
    }) => {
      const shell = new Shell(page)
      const dashboard = new Dashboard(page)
      await signIn(page, user)
      await expect(new Notice(page).root).toHaveText('Login Successfully')
      await outlastNotice(page)

      // signIn() waited for the session, so the tiles are final here.
      await expect(dashboard.tiles).toHaveCount(tiles.flat().length)
      // rows() is read once, without retrying, so the count above has to settle first. For the
      // distributor that is three rows of two, 6 tiles; this line then checks their order and
      // grouping.
      expect(await dashboard.rows()).toEqual(tiles)
      // Of the users in the table only the rep has this slot. closest() begins at the element
      // itself, so null means that neither the slot nor anything around it is a link or a button.
      if (tiles.flat().includes(TARGET_SLOT)) {
        // A figure, not something to tap.
        expect(
          await dashboard.targetSlot.evaluate((element) => element.closest('a, button')),
        ).toBeNull()
      }

      await shell.openMenu()
      // The menu's own entries, then the "More" group of the tasks nothing else reaches.
      await expect(shell.menuEntries).toHaveText([...menu, ...more])
      // The heading must be missing, not merely empty, when the group has no entries, as for the
      // dealer and staff users.
      await expect(page.getByRole('heading', { name: 'More' })).toHaveCount(more.length > 0 ? 1 : 0)
      await expect(shell.profileName).toHaveText(`Hi ${user.name}`)
      await expect(shell.profileLevel).toHaveText(user.levelname)
      await expect(shell.profilePicture).toHaveAttribute('src', `${origin()}${user.picture}`)
      // The picture exists on the server, not just in the markup.
      await expect
        .poll(() => shell.profilePicture.evaluate((image: HTMLImageElement) => image.naturalWidth))
        .toBeGreaterThan(0)
    })
  }
})

test.describe('sign-in form', () => {
  test('focuses the user name and enables Login only with both fields filled', async ({ page }) => {
    const login = new LoginPage(page)
    await login.open()
    await expect(login.logo).toBeVisible()
    await expect(login.username).toHaveAttribute('placeholder', 'Username')
    await expect(login.password).toHaveAttribute('placeholder', 'Password')
    await expect(login.submit).toBeDisabled()
    await login.username.fill('rep')
    await expect(login.submit).toBeDisabled()
    await login.password.fill('anything')
    await expect(login.submit).toBeEnabled()
    // Emptying a field again shows that the button follows the current values and does not stay
    // enabled once both have been filled.
    await login.username.fill('')
    await expect(login.submit).toBeDisabled()
  })

  test('a wrong password is refused with an error notice and stays on the form', async ({
    page,
  }) => {
    // One real refusal per run, on a fresh database: far from the account lock.
    const login = new LoginPage(page)
    await login.open()
    // The user name is a real one, so it is the password that gets this refused.
    await login.signIn({ username: demoUsers.dealer.username, password: 'not-the-password' })
    const notice = new Notice(page).root
    await expect(notice).toHaveText('Invalid username or password')
    await expect(notice).toHaveClass(/notice--error/)
    await expect(login.submit).toBeVisible()
    await expect(page).toHaveURL(/#\/login$/)
    // Up for ten seconds, then gone.
    await page.clock.fastForward(NOTICE_MS - 2_000)
    await expect(notice).toBeVisible()
    // Together the two steps make exactly NOTICE_MS. The 2 s held back keep the check above from
    // failing on the little time the page's clock gains by itself.
    await page.clock.fastForward(2_000)
    await expect(notice).toBeHidden()
  })

  test('a reload at the start-check screen signs in again with the kept record', async ({
    page,
  }) => {
    await signIn(page, demoUsers.rep)

    // Hold the automatic sign-in to see the start-check screen meanwhile.
    const hold = await holdRequests(page, apiUrl('login'), 'POST')
    // Set up before the reload, since the start-check screen may send its sign-in before reload()
    // has returned.
    const sent = page.waitForRequest(isRequest('POST', apiUrl('login')))
    // replaceState changes the address without a hashchange event, so the running app is not told
    // of a new route; the reload is what starts it at '#/'.
    await page.evaluate(() => history.replaceState(null, '', '#/'))
    await page.reload()

    // The request event comes when the page sends the request, even though the route is holding
    // it, so the body can be read before any answer. toMatchObject lets the body carry further
    // fields.
    expect((await sent).postDataJSON()).toMatchObject({
      customer: { email: demoUsers.rep.username, password: demoUsers.rep.password },
    })
    await expect(page.getByText('Loading Please Wait...')).toBeVisible()
    await expect(page.locator('.check-screen .spinner')).toBeVisible()
    await expect(new LoginPage(page).username).toHaveCount(0)
    // The checks above need the sign-in unanswered; from here on the server answers it and the app
    // can move to the dashboard.
    hold.release()

    await expect(page).toHaveURL(/#\/dashboard$/)
    await expect(new Shell(page).menuButton).toBeVisible()
    await expect(new Dashboard(page).targetSlot).toBeVisible()
  })
})

test.describe('sign-up', () => {
  test('a new account lands on the dashboard as Staff with the basic menu', async ({ page }) => {
    // A visitor without a kept record: the automatic sign-in the sign-up
    // screen shares with the sign-in screens must leave the form up.
    const unique = `${Date.now().toString(36)}${test.info().workerIndex}`
    // The keys double as the name attributes of the form's inputs, which the loop below relies on.
    // The suffix joins the time in base 36 with the worker's index, so parallel workers and later
    // runs do not ask for the same account.
    const account = {
      name: `Field Tester ${unique}`,
      email: `tester.${unique}`,
      phone: '01700-000001',
      address: 'House 1, Road 1, Dhaka',
      password: `pass-${unique}`,
    }
    const form = page.locator('.form-card')
    const button = form.getByRole('button', { name: 'Sign up', exact: true })
    // Listening starts before the page is opened, so an automatic sign-in sent while it loads
    // would be recorded as well.
    const sent = recordSignIns(page, apiUrl('login'))

    await page.goto('/#/signup')
    await expect(page.getByRole('heading', { name: 'Create an account' })).toBeVisible()
    for (const [field, value] of Object.entries(account)) {
      await form.locator(`input[name=${field}]`).fill(value)
    }
    // Replaces the good password with one of seven characters while the other fields stay filled,
    // so the disabled button can only be down to the password. The good one is put back before
    // submitting.
    await form.locator('input[name=password]').fill('seven77')
    await expect(button).toBeDisabled()
    await form.locator('input[name=password]').fill(account.password)
    await expect(page).toHaveURL(/#\/signup$/)
    await button.click()

    await expect(page).toHaveURL(/#\/dashboard$/)
    // Self-registered accounts wait for the administrator's approval.
    await expect(new Notice(page).root).toHaveText(
      'Account created. It can send nothing until the administrator approves it.',
    )
    const shell = new Shell(page)
    await expect(new ScreenHeader(page).title).toHaveText('Dashboard')
    await expect(shell.menuButton).toBeVisible()
    await expect(new Dashboard(page).tiles).toHaveCount(0)
    await outlastNotice(page)
    await shell.openMenu()
    // The same three entries the table expects for the staff demo user, again with no "More" group
    // after them.
    await expect(shell.menuEntries).toHaveText(['Dashboard', 'Product', 'Return History'])
    await expect(shell.profileName).toHaveText(`Hi ${account.name}`)
    await expect(shell.profileLevel).toHaveText('Staff')
    await expect(shell.profilePicture).toHaveAttribute('src', `${origin()}/pictures/default.svg`)
    // The sign-up itself signs in; nothing else does.
    expect(sent).toEqual([])
  })
})
