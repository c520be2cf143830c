import { expect, test as base } from '@playwright/test'

// The server sends a strict Content-Security-Policy. Anything the app does
// that the policy blocks (an inline style, a fetch elsewhere, eval) fails the
// test that made it happen, so the app keeps working under the policy it
// ships with. Chromium reports a blocked load on the console; the page's own
// securitypolicyviolation event covers the rest.
export const test = base.extend({
  page: async ({ page }, use) => {
    const violations: string[] = []
    page.on('console', (message) => {
      const text = message.text()
      if (/Content Security Policy|CSP violation/i.test(text)) violations.push(text)
    })
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(`CSP violation: ${event.violatedDirective} blocked ${event.blockedURI}`)
      })
    })
    await use(page)
    expect(violations, 'Content-Security-Policy violations').toEqual([])
  },
})

export { expect }
