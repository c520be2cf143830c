import { expect, type Locator, type Page } from '@playwright/test'

// The message box and the confirm question (one Vant dialog at a time).
export class MessageBox {
  readonly root: Locator
  readonly message: Locator

  constructor(page: Page) {
    this.root = page.locator('.van-dialog')
    this.message = this.root.locator('.van-dialog__message')
  }

  button(name: 'OK' | 'Yes' | 'No'): Locator {
    return this.root.getByRole('button', { name, exact: true })
  }

  async expectShowing(text: string) {
    await expect(this.root).toBeVisible()
    await expect(this.message).toHaveText(text)
  }

  async answer(name: 'OK' | 'Yes' | 'No') {
    await this.button(name).click()
    await expect(this.root).toBeHidden()
  }
}

// The notice strip at the top (Vant Notify).
export class Notice {
  readonly root: Locator

  constructor(page: Page) {
    this.root = page.locator('.van-notify')
  }
}
