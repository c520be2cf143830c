/*
 * Pushes a message into the page's service worker through a DevTools session and looks for its
 * text in the browser console. Two listeners fill arrays that the later polls read, so both are
 * attached before the app loads.
 */
import { LoginPage } from './pages/login-page'
import { origin } from './support/env'
import { expect, test } from './support/test'

// A push message delivered to the service worker reaches the page's device
// events, which write it to the debug log.
test('a push message is written to the debug log', async ({ page }) => {
  const logged: string[] = []
  page.on('console', (message) => logged.push(message.text()))
  const cdp = await page.context().newCDPSession(page)
  const registrations: { registrationId: string; scopeURL: string }[] = []
  // Updates are appended as they come; delivery below takes the id of the first one.
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) =>
    registrations.push(...updated),
  )
  await cdp.send('ServiceWorker.enable')

  await new LoginPage(page).open()
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect.poll(() => registrations.length).toBeGreaterThan(0)
  // An active worker need not control this page yet, hence a second wait.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true)

  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: origin(),
    registrationId: registrations[0]!.registrationId,
    data: 'Stock arrived at <b>RT-1042</b>',
  })
  await expect
    .poll(() => logged)
    .toContainEqual('New foreground FCM message:  Stock arrived at <b>RT-1042</b>')
})
