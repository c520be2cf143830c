import { ScannerView, openSaleScreen, recordChecks } from './pages/scanner-view'
import { CARTON } from './support/camera-clips'
import { expect, test } from './support/test'

// The fake camera shows the 20 labels of a carton one after another, each
// for a second, and starts over.
test('Scan many saves each of 20 labels once, checks each once and shows the batch on Done', async ({
  page,
}) => {
  test.setTimeout(120_000)
  const screen = await openSaleScreen(page)
  const checks = recordChecks(page)
  await page.getByRole('button', { name: 'Scan many' }).click()
  const view = new ScannerView(page)
  await expect(view.count).toHaveText('0 saved')
  await expect(view.count).toHaveText('20 saved', { timeout: 60_000 })
  await expect(view.read).toContainText(CARTON[19]!)
  await view.done.click()
  await expect(view.root).toBeHidden()

  await expect(screen.rows).toHaveText(CARTON.map((imei, index) => `${index + 1}. ${imei}`))
  expect(checks).toEqual(CARTON)
})
