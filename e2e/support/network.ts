import type { Page } from '@playwright/test'
import { probeUrl } from './env'
import { PROBE_MS } from './test'

// Cuts the server off for the probe and lets the next probe find out: the
// app then knows it is offline.
export async function goOffline(page: Page) {
  await page.route(probeUrl(), (route) => route.abort('internetdisconnected'))
  const failed = page.waitForEvent('requestfailed', (request) => request.url() === probeUrl())
  await page.clock.fastForward(PROBE_MS)
  await failed
}

export async function goOnline(page: Page) {
  await page.unroute(probeUrl())
  const answered = page.waitForEvent(
    'requestfinished',
    async (request) => request.url() === probeUrl() && (await request.response())?.ok() === true,
  )
  await page.clock.fastForward(PROBE_MS)
  await answered
}
