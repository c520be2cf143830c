import { expect, type Page } from '@playwright/test'
import { Notice } from '../pages/dialogs'
import { LoginPage, type Credentials } from '../pages/login-page'
import { ScreenHeader } from '../pages/screen-header'
import { Shell } from '../pages/shell'
import { NOTICE_MS } from './test'

// Signs in through the form and waits until the dashboard knows who is in.
export async function signIn(page: Page, user: Credentials) {
  const login = new LoginPage(page)
  await login.open()
  await login.signIn(user)
  await expect(page).toHaveURL(/#\/dashboard$/)
  await expect(new ScreenHeader(page).title).toHaveText('Dashboard')
  await expect(new Shell(page).menuButton).toBeVisible()
}

// The notice strip lies over the top bar while it shows; let it run out.
export async function outlastNotice(page: Page) {
  await page.clock.fastForward(NOTICE_MS)
  await expect(new Notice(page).root).toBeHidden()
}

// Every POST login the page sends from now on, by body.
export function recordSignIns(page: Page, loginUrl: string): string[] {
  const sent: string[] = []
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url() === loginUrl)
      sent.push(request.postData() ?? '')
  })
  return sent
}
