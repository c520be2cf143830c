import { ScannerView, openSaleScreen } from './pages/scanner-view'
import { BLURRED_IMEI, EAN, TILTED_IMEI } from './support/camera-clips'
import { expect, test } from './support/test'

// The fake camera shows a label turned 20° for 3 s, then another blurred by
// a Gaussian of σ 3 px for 3 s (both beyond what the decoder reads in one
// pass), then the box's EAN-13 for 6 s.
test('a label tilted 20° and a blurred label are read; an EAN is said to be no IMEI and saved all the same', async ({
  page,
}) => {
  test.setTimeout(60_000)
  const screen = await openSaleScreen(page)
  await page.getByRole('button', { name: 'Scan many' }).click()
  const view = new ScannerView(page)
  await expect(view.count).toHaveText('3 saved', { timeout: 30_000 })
  await expect(view.read).toContainText(EAN)
  await expect(view.read).toContainText('This is not an IMEI: 13 digits.')
  // The server's own verdict on it stands beside the line.
  await expect(view.read).toContainText('IMEI/SNO Not Found in Central Database')
  await view.done.click()
  await expect(screen.rows).toHaveText([`1. ${TILTED_IMEI}`, `2. ${BLURRED_IMEI}`, `3. ${EAN}`])
})
