import AxeBuilder from '@axe-core/playwright'
import { request, type Page } from '@playwright/test'
import { OfficeConsole } from './pages/office'
import { apiUrl, origin } from './support/env'
import { demoUsers } from './support/users'
import { expect, test } from './support/test'

// The WCAG A and AA rules over every page of the office console, at the
// desk's width and the tablet's; a finding rated serious or critical fails.
async function blockingFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze()
  return result.violations
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .flatMap(({ id, nodes }) => nodes.map(({ target }) => `${id}: ${target.join(' ')}`))
}

// A sale of today, so the activity page has a count and records to show.
test.beforeAll(async () => {
  const rep = await request.newContext({ extraHTTPHeaders: { origin: origin() } })
  const { username, password } = demoUsers.rep
  await rep.post(apiUrl('login'), { data: { customer: { email: username, password } } })
  const entry = { code: '352928001001797', datevalue: '02/01/2027 09:30 AM', id: 'RT-1042' }
  const sent = await rep.post(apiUrl('saledataimei'), { data: { data: [entry] } })
  expect((await sent.json()).status).toBe('success')
  await rep.dispose()
})

const SECTIONS = [
  'Activity',
  'Set-aside records',
  'People',
  'Outlet requests',
  'Audit log',
] as const

for (const width of [1280, 768]) {
  test(`every console page at ${width} px has no serious accessibility finding`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 800 })
    await page.goto('/office/')
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible()
    expect(await blockingFindings(page), 'sign-in').toEqual([])

    const office = new OfficeConsole(page)
    await office.signIn({ username: 'admin', password: 'demo-admin-2026' })
    for (const section of SECTIONS) {
      await office.open(section)
      await expect(page.getByText('Loading…')).toHaveCount(0)
      expect(await blockingFindings(page), section).toEqual([])
    }
    // A count's records, and a dialog open over the page.
    await office.open('Activity')
    await page.locator('button.count').first().click()
    await expect(page.locator('.records tbody tr').first()).toBeVisible()
    expect(await blockingFindings(page), 'records').toEqual([])
    await office.open('People')
    page.once('dialog', (dialog) => void dialog.dismiss())
    await office
      .row('People', 'Tanvir Ahmed')
      .getByRole('button', { name: /End sessions of/ })
      .click()
    expect(await blockingFindings(page), 'people after a question').toEqual([])
  })
}
