/*
 * Page object for the bar at the top of a screen, with each locator scoped to that bar so that a
 * button of the same name elsewhere is not matched.
 */
import type { Locator, Page } from '@playwright/test'

// The header of every screen but start-check, sign-in and sign-up.
export class ScreenHeader {
  readonly title: Locator
  readonly home: Locator
  readonly back: Locator
  readonly messages: Locator
  readonly badges: Locator
  readonly signOut: Locator

  constructor(page: Page) {
    const header = page.locator('.screen-header')
    this.title = header.locator('.screen-title')
    this.home = header.getByRole('button', { name: 'Home', exact: true })
    this.back = header.getByRole('button', { name: 'Back', exact: true })
    // The button's name changes with the unread count, so both Messages and a form like Messages,
    // 3 unread are accepted.
    this.messages = header.getByRole('button', { name: /^Messages(, .* unread)?$/ })
    this.badges = this.messages.locator('.unread-badge')
    this.signOut = header.getByRole('button', { name: 'Sign out', exact: true })
  }
}
