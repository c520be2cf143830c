/*
 * Signs in as each demo user, walks through that user's screens and runs the axe rules on each
 * one, then does the same for states a plain visit does not reach, such as saved rows, a warning,
 * the open menu and a question. The checks share `blockingFindings`, which returns a list of
 * readable strings, so a test passes when the list is empty and a failure prints what was found.
 * Axe judges the page as it stands at that moment, so each audit comes after a wait for, or a step
 * to, the state it is meant to judge.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { MessageBox } from './pages/dialogs'
import { ImeiScreen } from './pages/imei-screen'
import { SignaturePadDialog } from './pages/signature-pad'
import { ScreenHeader } from './pages/screen-header'
import { Shell } from './pages/shell'
import { outlastNotice, signIn } from './support/session'
import { expect, test } from './support/test'
import { demoUsers, type DemoUser } from './support/users'

// Read messages show their title grey at 45 % opacity: the dimming is the
// product's way of telling read from unread, so its low contrast is accepted
// there and nowhere else.
const ACCEPTED = [{ rule: 'color-contrast', target: /\.is-dimmed\.message-title/ }]

/**
 * Rule and element must both match one accepted pair, so another rule broken by a dimmed title, or
 * low contrast elsewhere, is still reported.
 */
const isAccepted = (rule: string, target: string) =>
  ACCEPTED.some((accepted) => accepted.rule === rule && accepted.target.test(target))

// The WCAG A and AA rules; a finding rated serious or critical fails the walk.
async function blockingFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze()
  // Gives one string per element rather than per rule, such as `color-contrast: .some-selector`,
  // because acceptance is decided element by element: one accepted title must not hide other
  // elements under the same rule. Findings rated minor or moderate are dropped here.
  return result.violations
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .flatMap(({ id, nodes }) =>
      nodes
        .map(({ target }) => target.join(' '))
        .filter((target) => !isAccepted(id, target))
        .map((target) => `${id}: ${target}`),
    )
}

/**
 * A screen to audit: the address to open and the header title that must show before the audit
 * starts.
 */
interface Stop {
  hash: string
  title: string
}

/**
 * Each user is given screens of their own level. A new screen is covered by adding a stop here;
 * its title must equal the header's text, as `toHaveText` with a string compares the whole text.
 */
const walks: [string, DemoUser, Stop[]][] = [
  [
    'distributor',
    demoUsers.distributor,
    [
      { hash: '#/dashboard', title: 'Dashboard' },
      { hash: '#/product', title: 'Product List' },
      { hash: '#/offer', title: 'Running Offer' },
      { hash: '#/return_history', title: 'Return List' },
      { hash: '#/code_retail', title: 'Retail List (Sales)' },
      { hash: '#/code_return', title: 'IMEI Scan for Return' },
      { hash: '#/purchase_history', title: 'Purchase history' },
      { hash: '#/inventory_retail', title: 'Retail List' },
      { hash: '#/disinventory', title: 'Inventory' },
      { hash: '#/message', title: 'Message History' },
      { hash: '#/camera', title: 'Attendance For' },
      { hash: '#/photo', title: 'Retail List' },
      { hash: '#/outlet', title: 'Add New Retail' },
      { hash: '#/tsmoutlet', title: 'Add New Outlet' },
    ],
  ],
  [
    'rep',
    demoUsers.rep,
    [
      { hash: '#/dashboard', title: 'Dashboard' },
      { hash: '#/sales_history', title: 'Sales history' },
    ],
  ],
  [
    'retailer',
    demoUsers.retailer,
    [
      { hash: '#/warranty', title: 'IMEI Scan for Sales' },
      { hash: '#/warrantysms', title: 'IMEI Scan for Sales' },
      { hash: '#/rinventory', title: 'Inventory' },
    ],
  ],
  ['dealer', demoUsers.dealer, [{ hash: '#/dashboard', title: 'Dashboard' }]],
]

test.describe('accessibility audit', () => {
  test('sign-in and sign-up screens', async ({ page }) => {
    await page.goto('/#/login')
    // The focused field shows that the screen has been drawn; `goto` by itself does not wait for
    // what the app renders after loading.
    await expect(page.locator('input[name=username]')).toBeFocused()
    expect(await blockingFindings(page)).toEqual([])
    await page.goto('/#/signup')
    await expect(page.getByRole('button', { name: 'Sign up' })).toBeVisible()
    expect(await blockingFindings(page)).toEqual([])
  })

  // One test per user, so each walk starts with its own page and sign-in, and a finding for one
  // user does not stop the others from being audited.
  for (const [who, user, stops] of walks) {
    test(`main screens of the ${who}`, async ({ page }) => {
      const shell = new Shell(page)
      const header = new ScreenHeader(page)
      await signIn(page, user)
      await outlastNotice(page)
      for (const { hash, title } of stops) {
        await shell.go(hash)
        await expect(header.title).toHaveText(title)
        // The hash is passed as the message, so a failure names the stop. The first stop with
        // findings ends the walk, and later stops are then not audited.
        expect(await blockingFindings(page), hash).toEqual([])
      }
    })
  }

  test('the saved rows, quantity marks, warnings, kept signature and empty search', async ({
    page,
  }) => {
    const shell = new Shell(page)
    await signIn(page, demoUsers.distributor)
    await outlastNotice(page)

    // Saved rows with their verdict markers and save marks.
    await shell.go('#/code_return')
    const imei = new ImeiScreen(page)
    await imei.add('352916001003178')
    await imei.add('352926001002070')
    // Given a list, `toHaveText` also checks the number of elements: two IMEIs were added, but
    // exactly one verdict mark may show.
    await expect(page.locator('.batch-row .verdict-mark')).toHaveText(['Already sold'])
    expect(await blockingFindings(page), 'IMEI rows').toEqual([])

    // A quantity the server will refuse, a long product name under its list,
    // the kept signature and the warning that names what was refused.
    await shell.go('#/order')
    await page.getByLabel('Outlet').selectOption({ index: 1 })
    // Option indexes count from 0, so this picks the tenth option, and the outlet above is the
    // second one in its list. Both rely on the order of the demo data.
    await page.getByLabel('Select Product of line 1', { exact: true }).selectOption({ index: 9 })
    // Not a whole number, so the hint below must appear; the line stays in the order and is
    // submitted later to bring up the warning.
    await page.getByLabel('Quantity of line 1', { exact: true }).fill('2.5')
    await expect(page.getByText('Only a whole number above 0 is taken')).toBeVisible()
    const pad = new SignaturePadDialog(page)
    await page.getByRole('button', { name: 'Add Signature' }).click()
    await pad.expectOpen()
    await pad.stroke(pad.line(100))
    await pad.save.click()
    // The pad has to be gone before the audit, or its dialog would be judged along with the order
    // screen.
    await expect(pad.root).toBeHidden()
    await expect(page.getByText('Signature kept for this order')).toBeVisible()
    expect(await blockingFindings(page), 'order').toEqual([])
    await page.getByRole('button', { name: 'Submit', exact: true }).click()
    const question = new MessageBox(page)
    await question.answer('Yes')
    // The audit runs while the warning is on screen, so it must come before `outlastNotice`.
    await expect(page.locator('.notice--warning')).toBeVisible()
    expect(await blockingFindings(page), 'warning').toEqual([])
    await outlastNotice(page)

    // The side menu's "More" group and a search without a match.
    await shell.openMenu()
    await expect(page.getByRole('heading', { name: 'More' })).toBeVisible()
    expect(await blockingFindings(page), 'menu').toEqual([])
    await page.keyboard.press('Escape')
    await shell.go('#/product')
    // A name outside the demo products, so the list is empty and the message that repeats the
    // search text is shown.
    await page.getByPlaceholder('Search').fill('Nokia 3310')
    await expect(page.getByText('No product matches “Nokia 3310”.')).toBeVisible()
    expect(await blockingFindings(page), 'no match').toEqual([])
  })

  test('the side menu and a yes/no question', async ({ page }) => {
    const shell = new Shell(page)
    await signIn(page, demoUsers.distributor)
    await outlastNotice(page)
    await shell.openMenu()
    expect(await blockingFindings(page)).toEqual([])
    await page.keyboard.press('Escape')
    await shell.menuEntries.getByText('Dashboard').click()
    await expect(shell.sideMenu).toBeHidden()

    await new ScreenHeader(page).signOut.click()
    const question = new MessageBox(page)
    await question.expectShowing('Do you want to Log Out?')
    await question.expectSettled()
    // The question is left unanswered, so the box is still open when the audit runs and the user
    // stays signed in.
    expect(await blockingFindings(page)).toEqual([])
  })
})
