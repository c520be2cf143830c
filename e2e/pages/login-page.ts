/*
 * Page object for the sign-in screen. Opening it and signing in are separate steps, and signIn
 * ends at the click without waiting for an outcome, so it suits both accepted and refused logins
 * and the caller must wait for the result it expects.
 */
import { expect, type Locator, type Page } from '@playwright/test'

export interface Credentials {
  username: string
  password: string
}

export class LoginPage {
  readonly page: Page
  readonly logo: Locator
  readonly username: Locator
  readonly password: Locator
  readonly submit: Locator
  readonly busy: Locator

  constructor(page: Page) {
    this.page = page
    this.logo = page.locator('.login-screen .login-logo')
    this.username = page.locator('input[name=username]')
    this.password = page.locator('input[name=password]')
    this.submit = page.getByRole('button', { name: 'Login', exact: true })
    this.busy = page.locator('.login-screen').getByRole('status')
  }

  async open() {
    await this.page.goto('/#/login')
    // Focus on the name field shows that the screen has been rendered and is ready for typing.
    await expect(this.username).toBeFocused()
  }

  async fill({ username, password }: Credentials) {
    await this.username.fill(username)
    await this.password.fill(password)
  }

  async signIn(credentials: Credentials) {
    await this.fill(credentials)
    await this.submit.click()
  }
}
