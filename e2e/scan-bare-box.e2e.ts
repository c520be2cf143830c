/*
 * Opens the camera view on a box that gives no read and checks the two ways out of it: the hint
 * followed by Cancel, and the browser's Back. For Back, a saved row and a partly typed number are
 * put on the screen first, and both must come through each round unchanged with no check sent.
 */
import { ScannerView, openSaleScreen, recordChecks } from './pages/scanner-view'
import { expect, test } from './support/test'

// The fake camera shows a box with no label the reader can find.

const HINT = "Can't read it? Move closer, hold the box straight, or Cancel and type the number."

test('after 5 s without a read the view tells the rep what to do', async ({ page }) => {
  await openSaleScreen(page)
  await page.getByRole('button', { name: 'Scan barcode' }).click()
  const view = new ScannerView(page)
  await expect(view.scanning).toBeAttached()
  // The page's clock also runs on its own meanwhile, a little.
  await page.clock.runFor(4_000)
  await expect(view.hint).toBeHidden()
  // 4 000 + 1 000 ms make up the 5 s. Looking a full second early leaves room for the time the
  // clock gains by itself.
  await page.clock.runFor(1_000)
  await expect(view.hint).toHaveText(HINT)
  await page.getByRole('button', { name: 'Cancel' }).click()
  await expect(view.root).toBeHidden()
})

test('Back with the camera open closes it and leaves the screen, its field and its batch as they were', async ({
  page,
}) => {
  const screen = await openSaleScreen(page)
  await screen.add('352900001000913')
  // Reached by its address: Back has somewhere to go.
  await page.evaluate(() => (location.hash = '#/dashboard'))
  await expect(page).toHaveURL(/#\/dashboard$/)
  await page.evaluate(() => (location.hash = '#/code'))
  await expect(screen.rows).toHaveText(['1. 352900001000913'])
  await screen.type('35290600')
  // Recording starts after the add and the typing, so whatever those sent stays out of the list
  // compared at the end.
  const checks = recordChecks(page)

  for (const open of ['Scan barcode', 'Scan many']) {
    await page.getByRole('button', { name: open, exact: true }).click()
    const view = new ScannerView(page)
    await expect(view.scanning).toBeAttached()
    await page.goBack()
    await expect(view.root).toBeHidden()
    await expect(page).toHaveURL(/#\/code$/)
    await expect(screen.field).toHaveValue('35290600')
    await expect(screen.rows).toHaveText(['1. 352900001000913'])
  }
  expect(checks).toEqual([])
})
