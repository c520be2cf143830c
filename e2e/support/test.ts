import { expect, test as base } from './csp'

// Every page runs on Playwright's clock, installed before the first load, so
// a test moves time (the 5 s probe, the 10 s notices) instead of waiting for
// it. The clock still runs on its own between the jumps. The policy check of
// csp.ts comes with it.
export const test = base.extend({
  page: async ({ page }, use) => {
    await page.clock.install()
    await use(page)
  },
})

export { expect }

// How long a notice stays up.
export const NOTICE_MS = 10_000

// The connectivity probe's period.
export const PROBE_MS = 5_000
