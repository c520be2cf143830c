/*
 * Page object for screens that pick an outlet or take IMEI numbers. Typing, checking and saving
 * build on each other: add types a number, waits for its check and then saves it.
 */
import { expect, type Locator, type Page } from '@playwright/test'

// An outlet picker, an IMEI screen or a warranty screen.
export class ImeiScreen {
  readonly page: Page
  readonly field: Locator
  readonly save: Locator
  readonly rows: Locator
  readonly verdicts: Locator
  readonly search: Locator
  readonly outlets: Locator

  constructor(page: Page) {
    this.page = page
    this.field = page.locator('input[name=imei]')
    this.save = page.getByRole('button', { name: 'Save IMEI', exact: true })
    this.rows = page.locator('.batch-code')
    this.verdicts = page.locator('.verdict-line')
    this.search = page.getByPlaceholder('Search')
    this.outlets = page.locator('.pick-row')
  }

  async pickOutlet(text: string) {
    await this.search.fill(text)
    // Until the filter has narrowed the list to one row, the first row could be the wrong outlet.
    // The text must therefore match exactly one.
    await expect(this.outlets).toHaveCount(1)
    await this.outlets.first().click()
  }

  // Types a number and waits for the server's verdict to land.
  async type(imei: string) {
    // Matches addresses ending in check, optional word characters and imei, such as /checkimei.
    const checked = this.page.waitForResponse((response) => /\/check\w*imei$/.test(response.url()))
    await this.field.fill(imei)
    await checked
    await expect(this.page.getByText('Data Checking....')).toBeHidden()
  }

  async add(imei: string) {
    await this.type(imei)
    await this.save.click()
    // An emptied field shows that the number was taken, so the next add can start.
    await expect(this.field).toHaveValue('')
  }
}
