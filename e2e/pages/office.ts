/*
 * Wraps one page showing the console, so that tests speak of sections, captions and notices
 * instead of selectors. signIn comes first, as open clicks in the navigation it waits for. row
 * narrows what table finds, and both return locators that are looked up anew at each use.
 */
import { expect, type Locator, type Page } from '@playwright/test'
import type { Credentials } from './login-page'

// The office console at /office/: its sign-in, sections, tables and dialogs.
export class OfficeConsole {
  readonly page: Page
  readonly notice: Locator
  readonly dialog: Locator

  constructor(page: Page) {
    this.page = page
    this.notice = page.locator('.notice')
    this.dialog = page.locator('dialog[open]')
  }

  async signIn({ username, password }: Credentials) {
    await this.page.goto('/office/')
    await this.page.getByLabel('User name').fill(username)
    await this.page.getByLabel('Password', { exact: true }).fill(password)
    await this.page.getByRole('button', { name: 'Sign in' }).click()
    await expect(this.page.getByRole('navigation', { name: 'Sections' })).toBeVisible()
  }

  async open(
    section: 'Activity' | 'Set-aside records' | 'People' | 'Outlet requests' | 'Audit log',
  ) {
    await this.page
      .getByRole('navigation', { name: 'Sections' })
      .getByRole('link', { name: section })
      .click()
    await expect(this.page.getByRole('heading', { level: 1 })).toHaveText(section)
  }

  table(caption: string): Locator {
    // hasText matches part of a text in any letter case, so a caption argument also finds longer
    // captions that contain it.
    return this.page.locator('table', { has: this.page.locator('caption', { hasText: caption }) })
  }

  row(caption: string, text: string | RegExp): Locator {
    return this.table(caption).locator('tbody tr', { hasText: text })
  }

  async expectNotice(text: string | RegExp) {
    await expect(this.notice).toContainText(text)
  }
}
