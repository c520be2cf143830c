/*
 * Fills in the two outlet registration forms and checks the exact body that each one posts. The
 * long form adds a dealer, a type and a photo to the four fields of the short one, but both ask
 * for confirmation, post to the same endpoint and return to the dashboard. The last test makes
 * that post fail and checks that the form stays open with its contents.
 */
import { pictureSize, shopPhoto } from './fixtures/photo'
import { CaptureScreen } from './pages/capture'
import { MessageBox, Notice } from './pages/dialogs'
import { ScreenHeader } from './pages/screen-header'
import { Shell } from './pages/shell'
import { apiUrl } from './support/env'
import { outlastNotice, signIn } from './support/session'
import { expect, test } from './support/test'
import { demoUsers } from './support/users'

/**
 * The address must match exactly, so a longer path or a query string does not count, and the
 * method keeps other requests to the same address out.
 */
const isOutletPost = (request: { method(): string; url(): string }) =>
  request.method() === 'POST' && request.url() === apiUrl('outlet')

test('a new retail with its dealer, type and photo is sent for registration', async ({ page }) => {
  // The wait starts before signing in. Its reply supplies the names and ids used below, so the
  // test does not depend on particular dealers.
  const dealers = page.waitForResponse(apiUrl('dealerlist'))
  await signIn(page, demoUsers.distributor)
  const { data: dealerRows } = (await (await dealers).json()) as {
    data: { id: unknown; shop_name: string }[]
  }
  await outlastNotice(page)
  await new Shell(page).go('#/outlet')
  await expect(new ScreenHeader(page).title).toHaveText('Add New Retail')
  const form = new CaptureScreen(page)

  await expect(form.field('dealer').locator('option')).toHaveText([
    'Select Dealer',
    ...dealerRows.map((dealer) => dealer.shop_name),
  ])
  // Choosing the second row needs at least two dealers, and it tells a real choice apart from a
  // form that just sends the first one.
  const dealer = dealerRows[1]!
  await form.field('dealer').selectOption({ label: dealer.shop_name })
  await page.getByPlaceholder('Type Retail Name').fill('Rupali Telecom')
  await page.getByPlaceholder('Type Outlet Owner Name').fill('Rupali Begum')
  await page.getByPlaceholder('Type Outlet Address').fill('Shop 3, Section 2\nMirpur, Dhaka 1216')
  await page.getByPlaceholder('Type Outlet Owner Mobile Number').fill('01712345678')
  await form.field('type').selectOption('We Care')
  await form.photograph(await shopPhoto(page))

  // Request and reply are awaited separately: the first gives the body that was sent, the second
  // the server's answer. Both waits must exist before the submit.
  const posted = page.waitForRequest(isOutletPost)
  const replied = page.waitForResponse(apiUrl('outlet'))
  await form.submit.click()
  await new MessageBox(page).answer('Yes')
  const { data } = (await posted).postDataJSON() as { data: Record<string, unknown> }
  // The whole object is compared, so an additional field would fail too. The dealer id is sent as
  // text, while the mobile is sent as a number and loses its leading zero: 01712345678 becomes
  // 1712345678.
  expect(data).toEqual({
    dealer: String(dealer.id),
    name: 'Rupali Telecom',
    owner: 'Rupali Begum',
    address: 'Shop 3, Section 2\nMirpur, Dhaka 1216',
    mobile: 1712345678,
    type: 'We Care',
    insertvalue: expect.stringMatching(/^data:image\/jpeg;base64,/),
  })
  expect(await pictureSize(page, String(data.insertvalue))).toEqual({ width: 300, height: 225 })
  expect(await (await replied).json()).toMatchObject({ status: 'success' })
  await expect(page).toHaveURL(/#\/dashboard$/)
})

test('the short outlet form sends what was typed, the mobile as a number', async ({ page }) => {
  await signIn(page, demoUsers.rep)
  await outlastNotice(page)
  await new Shell(page).go('#/tsmoutlet')
  await expect(new ScreenHeader(page).title).toHaveText('Add New Outlet')
  await expect(new ScreenHeader(page).home).toBeVisible()
  await page.getByPlaceholder('Type Outlet Name').fill('Hasan Mobile')
  await page.getByPlaceholder('Type Outlet Owner Name').fill('Hasan Ali')
  await page.getByPlaceholder('Type Outlet Address').fill('Mohammadpur, Dhaka')
  await page.getByPlaceholder('Type Outlet Owner Mobile Number').fill('01819000111')

  const posted = page.waitForRequest(isOutletPost)
  await new CaptureScreen(page).submit.click()
  await new MessageBox(page).expectShowing('Do you want to confirm ?')
  await new MessageBox(page).answer('Yes')
  // The body has no dealer, type or picture key at all; sending them with empty values would fail
  // this comparison.
  expect((await posted).postDataJSON()).toEqual({
    data: {
      name: 'Hasan Mobile',
      owner: 'Hasan Ali',
      address: 'Mohammadpur, Dhaka',
      mobile: 1819000111,
    },
  })
  await expect(page).toHaveURL(/#\/dashboard$/)
})

test('a registration that gets no reply can be sent again', async ({ page }) => {
  await signIn(page, demoUsers.rep)
  await outlastNotice(page)
  await new Shell(page).go('#/tsmoutlet')
  await page.getByPlaceholder('Type Outlet Name').fill('Hasan Mobile')
  // Only the registration endpoint is cut off, and the app gets neither a status nor a body from
  // it. The route is added before the submit so that the post cannot slip through.
  await page.route(apiUrl('outlet'), (route) => route.abort('internetdisconnected'))
  const form = new CaptureScreen(page)
  await form.submit.click()
  await new MessageBox(page).answer('Yes')
  await expect(new Notice(page).root).toContainText('Could not reach the server')
  // The button, the typed name and the route must all be unchanged, so the user can submit again
  // without retyping.
  await expect(form.submit).toBeVisible()
  await expect(page.getByPlaceholder('Type Outlet Name')).toHaveValue('Hasan Mobile')
  await expect(page).toHaveURL(/#\/tsmoutlet$/)
})
