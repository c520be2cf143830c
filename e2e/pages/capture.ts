/*
 * Page object for screens that take a photo or a position and submit it. Its locators are looked
 * up afresh at each use, so it can be created before the screen is showing.
 */
import { expect, type Locator, type Page } from '@playwright/test'
import type { PhotoFile } from '../fixtures/photo'

// The attendance, photo and outlet registration screens.
export class CaptureScreen {
  readonly page: Page
  readonly status: Locator
  readonly code: Locator
  readonly takePhoto: Locator
  readonly preview: Locator
  readonly submit: Locator
  readonly retailer: Locator

  constructor(page: Page) {
    this.page = page
    this.status = page.locator('.position-status')
    this.code = page.locator('.retail-code')
    this.takePhoto = page.getByRole('button', { name: 'Take photo', exact: true })
    this.preview = page.getByRole('img', { name: 'The photo taken' })
    this.submit = page.getByRole('button', { name: 'Submit', exact: true })
    this.retailer = page.locator('select[name=retail]')
  }

  // The camera button opens the phone's camera app; here the chooser gets the file.
  async photograph(photo: PhotoFile) {
    // The chooser event fires on the click, so the wait must come first. Waiting for the preview
    // keeps a caller from submitting before the photo is in.
    const chooser = this.page.waitForEvent('filechooser')
    await this.takePhoto.click()
    await (await chooser).setFiles(photo)
    await expect(this.preview).toBeVisible()
  }

  /**
   * The name goes unquoted into the selector, so it must be a plain word such as dealer.
   */
  field(name: string): Locator {
    return this.page.locator(`[name=${name}]`)
  }
}
