/*
 * Measures form controls on a phone-sized page and checks how the customer number field reacts to
 * typing. smallTargets runs inside the browser and returns a line of text for each control that is
 * too small, so an empty list is a pass. It takes one reading without waiting, which is why the
 * tests first wait for a control of the screen to be visible.
 */
import type { Page } from '@playwright/test'
import { ImeiScreen } from './pages/imei-screen'
import { Shell } from './pages/shell'
import { apiUrl } from './support/env'
import { outlastNotice, signIn } from './support/session'
import { expect, test } from './support/test'
import { demoUsers } from './support/users'

test.use({ viewport: { width: 360, height: 640 } })

const FINGER_PX = 48

// Fields, pick lists and tick boxes shown on the page that a finger cannot
// hit: a field less than 48 px tall, a tick box whose tappable label is less
// than 48 px either way.
function smallTargets(page: Page) {
  // The function runs in the browser and cannot see this module's constants, so the limit is
  // handed in as an argument.
  return page.evaluate((least) => {
    // An element under display: none has no client rects and is skipped; one with visibility:
    // hidden still has them and is measured.
    const shown = (element: Element) => element.getClientRects().length > 0
    // Tick boxes are left out here because they are judged by their label below. Radio buttons and
    // file inputs are not measured at all.
    const fields = [
      ...document.querySelectorAll(
        'input:not([type=checkbox]):not([type=radio]):not([type=hidden]):not([type=file]), select, textarea',
      ),
    ].filter(shown)
    const ticks = [...document.querySelectorAll('input[type=checkbox]')].filter(shown)
    const small: string[] = []
    for (const field of fields) {
      const box = field.getBoundingClientRect()
      // Heights are compared unrounded: 48 passes, while 47.5 on the username field is reported as
      // "username: 47.5".
      if (box.height < least)
        small.push(`${field.getAttribute('name') ?? field.tagName}: ${box.height}`)
    }
    for (const tick of ticks) {
      // Only a label wrapped around the box counts. With a label tied by its for attribute, the
      // bare box is measured.
      const label = tick.closest('label')
      const box = (label ?? tick).getBoundingClientRect()
      if (box.height < least || box.width < least) small.push(`tick: ${box.width}×${box.height}`)
    }
    return small
  }, FINGER_PX)
}

test('fields and tick boxes are a finger tall on the sign-in, warranty and receipt screens', async ({
  page,
}) => {
  await page.goto('/#/login')
  await expect(page.locator('input[name=username]')).toBeVisible()
  expect(await smallTargets(page)).toEqual([])

  await signIn(page, demoUsers.retailer)
  await outlastNotice(page)
  const shell = new Shell(page)
  for (const hash of ['#/warranty', '#/warrantysms']) {
    await shell.go(hash)
    await expect(new ImeiScreen(page).field).toBeVisible()
    // The hash is the assertion's message, so a failure names the screen.
    expect(await smallTargets(page), hash).toEqual([])
  }
})

test('the pending IMEIs tick on a finger-sized box', async ({ page }) => {
  // Other tests confirm the demo receipts; this one brings its own.
  const pending = [
    { id: 1, sno: '352900001000913', name: 'Galaxy A05' },
    { id: 2, sno: '352901001001224', name: 'Galaxy A15' },
  ]
  // Set before the sign-in, so the app gets these two rows however early it asks.
  await page.route(apiUrl('purchaseimei'), (route) =>
    route.fulfill({ json: { status: 'success', message: '', data: pending } }),
  )
  await signIn(page, demoUsers.distributor)
  const shell = new Shell(page)
  // The wait starts before the navigation; started afterwards, it could miss a quick reply and
  // hang.
  const fetched = page.waitForResponse(apiUrl('purchaseimei'))
  await shell.go('#/purchase_history')
  await fetched
  await shell.go('#/purchase_history/purchase')
  // Without a visible row there would be no tick box to measure, and the empty list would pass.
  await expect(page.locator('.tick-row .tick-text').first()).toBeVisible()
  expect(await smallTargets(page)).toEqual([])
})

test('the customer number keeps what was typed and hints at a number that is not a mobile', async ({
  page,
}) => {
  await signIn(page, demoUsers.retailer)
  await new Shell(page).go('#/warranty')
  const number = page.getByPlaceholder('Cutomer Mobile Number')
  const hint = page.getByText('Not an 11-digit mobile number')
  // Typed key by key, so the field's input handling runs after every digit; the fill below sets
  // its seven digits in one go.
  await number.pressSequentially('01712345678')
  await expect(number).toHaveValue('01712345678')
  await expect(hint).toBeHidden()
  await number.fill('1712345')
  await expect(hint).toBeVisible()
  // Only a hint: the number can still be sent.
  await new ImeiScreen(page).type('352900001000913')
  await expect(page.getByRole('button', { name: 'Submit', exact: true })).toBeEnabled()
})
