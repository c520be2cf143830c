import { expect, type Locator, type Page } from '@playwright/test'

// The message box and the confirm question (one Vant dialog at a time).
export class MessageBox {
  readonly root: Locator
  readonly message: Locator
  // What a question says "Yes" will send, under the question.
  readonly detail: Locator

  constructor(page: Page) {
    this.root = page.locator('.van-dialog')
    this.message = this.root.locator('.dialog-question')
    this.detail = this.root.locator('.dialog-detail')
  }

  button(name: 'OK' | 'Yes' | 'No'): Locator {
    return this.root.getByRole('button', { name, exact: true })
  }

  async expectShowing(text: string) {
    await expect(this.root).toBeVisible()
    await expect(this.message).toHaveText(text)
  }

  // The dialog fades and grows in; colours read during that are blends.
  async expectSettled() {
    await expect
      .poll(() => this.root.evaluate((dialog) => dialog.getAnimations({ subtree: true }).length))
      .toBe(0)
  }

  async answer(name: 'OK' | 'Yes' | 'No') {
    await this.button(name).click()
    await expect(this.root).toBeHidden()
  }
}

// The notices the shell stacks at the bottom edge, newest first.
export class Notice {
  readonly all: Locator
  // The newest notice.
  readonly root: Locator

  constructor(page: Page) {
    this.all = page.locator('.notice-stack .notice')
    this.root = this.all.first()
  }
}
