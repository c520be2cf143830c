import { ScannerView, openSaleScreen } from './pages/scanner-view'
import { BLURRED_IMEI, TILTED_IMEI } from './support/camera-clips'
import { expect, test } from './support/test'

// The fake camera shows a label turned 20° for 3 s, then another blurred by
// a Gaussian of σ 3 px for 3 s: beyond what the decoder reads in one pass.
test('a label tilted 20° and a blurred label are both read', async ({ page }) => {
  test.setTimeout(60_000)
  const screen = await openSaleScreen(page)
  await page.getByRole('button', { name: 'Scan many' }).click()
  const view = new ScannerView(page)
  await expect(view.count).toHaveText('2 saved', { timeout: 30_000 })
  await view.done.click()
  await expect(screen.rows).toHaveText([`1. ${TILTED_IMEI}`, `2. ${BLURRED_IMEI}`])
})
