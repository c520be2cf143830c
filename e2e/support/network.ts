import type { Page, Route } from '@playwright/test'
import { origin, probeUrl } from './env'
import { PROBE_MS } from './test'

// The service worker's own requests to the API (a background upload the
// page asked for): refused while the test's phone is offline, since the
// browser itself still reports a network.
const serviceWorkerApi = (url: URL) =>
  url.origin === origin() && url.pathname.startsWith('/zarvonew/')
const cutForServiceWorker = (route: Route) =>
  route.request().serviceWorker() !== null ? route.abort('internetdisconnected') : route.fallback()

// Cuts the server off for the probe and lets the next probe find out: the
// app then knows it is offline.
export async function goOffline(page: Page) {
  await page.context().route(serviceWorkerApi, cutForServiceWorker)
  await page.route(probeUrl(), (route) => route.abort('internetdisconnected'))
  const failed = page.waitForEvent('requestfailed', (request) => request.url() === probeUrl())
  await page.clock.fastForward(PROBE_MS)
  await failed
}

export async function goOnline(page: Page) {
  await page.context().unroute(serviceWorkerApi, cutForServiceWorker)
  await page.unroute(probeUrl())
  const answered = page.waitForEvent(
    'requestfinished',
    async (request) => request.url() === probeUrl() && (await request.response())?.ok() === true,
  )
  await page.clock.fastForward(PROBE_MS)
  await answered
}
