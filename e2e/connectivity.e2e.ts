import { MessageBox } from './pages/dialogs'
import { LoginPage } from './pages/login-page'
import { ScreenHeader } from './pages/screen-header'
import { Shell } from './pages/shell'
import { apiUrl, probeUrl } from './support/env'
import { isRequest } from './support/routes'
import { recordSignIns, signIn } from './support/session'
import { keptRecordCount } from './support/storage'
import { expect, PROBE_MS, test } from './support/test'
import { demoUsers } from './support/users'
import type { Page } from '@playwright/test'

const NO_CONNECTION = 'No Internet Conncetion'

// Cuts the server off for the probe alone and lets the next probe find out.
async function probeFails(page: Page) {
  await page.route(probeUrl(), (route) => route.abort('internetdisconnected'))
  const failed = page.waitForEvent('requestfailed', (request) => request.url() === probeUrl())
  await page.clock.fastForward(PROBE_MS)
  await failed
}

async function probeSucceeds(page: Page) {
  await page.unroute(probeUrl())
  const answered = page.waitForEvent(
    'requestfinished',
    async (request) => request.url() === probeUrl() && (await request.response())?.ok() === true,
  )
  await page.clock.fastForward(PROBE_MS)
  await answered
}

test.describe('online flag', () => {
  test('known offline, a kept record is not sent; back online, the next visit signs in', async ({
    page,
  }) => {
    const shell = new Shell(page)
    const box = new MessageBox(page)
    await signIn(page, demoUsers.distributor)
    const sent = recordSignIns(page, apiUrl('login'))

    await probeFails(page)
    await shell.go('#/login')
    await box.expectShowing(NO_CONNECTION)
    await expect(page).toHaveURL(/#\/login$/)
    expect(sent).toEqual([])
    await box.answer('OK')

    await probeSucceeds(page)
    await shell.go('#/dashboard')
    await expect(new ScreenHeader(page).title).toHaveText('Dashboard')
    const signingIn = page.waitForRequest(isRequest('POST', apiUrl('login')))
    await shell.go('#/login')
    await signingIn
    await expect(page).toHaveURL(/#\/dashboard$/)
    await expect(box.root).toBeHidden()
    expect(sent).toHaveLength(1)
  })

  test('known offline, a manual sign-in is neither sent nor kept', async ({ page }) => {
    const shell = new Shell(page)
    const login = new LoginPage(page)
    await signIn(page, demoUsers.rep)
    // Signed out without a question; the probe keeps running.
    await shell.go('#/pr_history')
    await new ScreenHeader(page).signOut.click()
    await expect(page).toHaveURL(/#\/login$/)
    await expect.poll(() => keptRecordCount(page)).toBe(0)
    const sent = recordSignIns(page, apiUrl('login'))

    await probeFails(page)
    await login.signIn(demoUsers.rep)
    await new MessageBox(page).expectShowing(NO_CONNECTION)
    await expect(page).toHaveURL(/#\/login$/)
    await expect(login.submit).toBeVisible()
    expect(sent).toEqual([])
    expect(await keptRecordCount(page)).toBe(0)
  })

  test('a lost connection is reported at once', async ({ page, context }) => {
    await signIn(page, demoUsers.dealer)
    await context.setOffline(true)
    await new MessageBox(page).expectShowing('No Network Connection')
  })

  test('a lost connection is reported on a first start, before any notice', async ({
    page,
    context,
  }) => {
    // The message box code is a lazy chunk. On a first start the service
    // worker does not control the page yet, so unless that chunk was fetched
    // while there was a network, the box cannot show once it is gone.
    await new LoginPage(page).open()
    // The chunk is fetched right after the first paint; the signal is lost
    // only once the page has fetched what it asked for at start.
    await page.waitForLoadState('networkidle')
    await context.setOffline(true)
    await new MessageBox(page).expectShowing('No Network Connection')
  })
})

test.describe('offline start', () => {
  test('after one signed-in load the app shell opens with no network', async ({
    page,
    context,
  }) => {
    await signIn(page, demoUsers.retailer)
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })

    await context.setOffline(true)
    // The page really is cut off: the server cannot be what answers next.
    const probe = await page.evaluate(
      (url) =>
        fetch(url, { cache: 'no-store' }).then(
          () => 'answered',
          () => 'failed',
        ),
      probeUrl(),
    )
    expect(probe).toBe('failed')

    const response = await page.reload()
    expect(response?.fromServiceWorker()).toBe(true)
    await expect(new Shell(page).brand).toHaveText('ZARVO')
    await expect(new ScreenHeader(page).title).toHaveText('Dashboard')
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  })
})
