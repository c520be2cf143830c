/*
 * Drives the console in a desktop page and the field app in emulated phones against one server,
 * and checks what each side sees of the other. The tests run in order and build on shared data:
 * the first creates shapla.rep, the second applies and discards set-aside records, and the last
 * resets the password of shapla.rep and looks in the audit log for what the earlier tests did.
 * Helpers open a phone, a signed-in API client and the server's SQLite file, and split the
 * downloaded CSV for comparison with the table.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { devices, request as apiRequest, type Browser, type Page } from '@playwright/test'
import { shopPhoto } from './fixtures/photo'
import { CaptureScreen } from './pages/capture'
import { MessageBox, Notice } from './pages/dialogs'
import { ImeiScreen } from './pages/imei-screen'
import { LoginPage } from './pages/login-page'
import { OfficeConsole } from './pages/office'
import { Shell } from './pages/shell'
import { apiUrl, origin } from './support/env'
import { signIn } from './support/session'
import { expect, test } from './support/test'
import { demoUsers } from './support/users'

// The office console at a desk, with the phones of the field beside it: what
// a phone does shows in the console, and what the console decides reaches
// the phones. Each test uses handsets and names of its own (the database is
// shared by the run).
const ADMIN = { username: 'admin', password: 'demo-admin-2026' }
/**
 * The attendance test expects this position twice: padded to five decimals in the link's name
 * (23.80690) and as written here in its href (23.8069). Change all three together.
 */
const MIRPUR = { latitude: 23.8069, longitude: 90.3687 }

/** The server's database, for what no screen does yet (an outlet moved to a rep). */
function database() {
  const dataDir = process.env.ZARVO_E2E_DATA_DIR
  if (dataDir === undefined) throw new Error('playwright.config.ts sets ZARVO_E2E_DATA_DIR')
  const db = new Database(join(dataDir, 'e2e.sqlite'))
  // The server works on the same file, so a statement here waits up to 5000 ms for a lock to clear
  // before it fails as busy.
  db.pragma('busy_timeout = 5000')
  return db
}

/**
 * A new context has its own cookies and storage, so the phone's session stays apart from the
 * console's in the test's page. The caller closes the context.
 */
async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: origin(),
    permissions: ['geolocation'],
    geolocation: MIRPUR,
  })
  return context.newPage()
}

/** A signed-in API client, as a phone that keeps a queue would send it. */
async function apiAs(username: string, password: string) {
  // A client outside a browser sends no Origin header by itself, so it is set for the whole
  // context. The context also keeps the cookies of the login, which later posts carry. The caller
  // disposes of it.
  const context = await apiRequest.newContext({ extraHTTPHeaders: { origin: origin() } })
  const login = await context.post(apiUrl('login'), {
    data: { customer: { email: username, password } },
  })
  expect((await login.json()).status).toBe('success')
  return context
}

/** Rows of a CSV text: fields in double quotes may hold commas, line breaks and doubled quotes. */
function parseCsv(text: string): string[][] {
  // For example, a,"x, ""y""" and a line break give one row of two fields: a, and x, "y".
  const rows: string[][] = []
  let row: string[] = []
  let field = ''
  let quoted = false
  for (let index = 0; index < text.length; index++) {
    const char = text[index]
    if (quoted) {
      // The pair must be tested before the single quote, or its first half would end the field.
      // The extra step of index skips the second half.
      if (char === '"' && text[index + 1] === '"') {
        field += '"'
        index++
      } else if (char === '"') quoted = false
      else field += char
    } else if (char === '"') quoted = true
    else if (char === ',') {
      row.push(field)
      field = ''
    } else if (char === '\n') {
      // A comma pushes the field before it, so the last field of a row is still in hand here and
      // is added now.
      rows.push([...row, field])
      row = []
      field = ''
    } else field += char
  }
  // Keeps a last row that has no line break after it. A text that ends in a line break leaves both
  // field and row empty, so no blank row is added.
  if (field !== '' || row.length > 0) rows.push([...row, field])
  return rows
}

// A failure skips the tests after it, which suits them: the last one needs the account and the log
// entries of the first two.
test.describe.configure({ mode: 'serial' })

test('a sign-up approved in the console gets its outlet approved, picks it and sells', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000)
  const office = new OfficeConsole(page)
  const rep = await phone(browser)
  await rep.goto('/#/signup')
  const account = { username: 'shapla.rep', password: 'shapla-pass-1' }
  await rep.locator('input[name=name]').fill('Shapla Rahman')
  await rep.locator('input[name=email]').fill(account.username)
  await rep.locator('input[name=phone]').fill('01711-555123')
  await rep.locator('input[name=address]').fill('Mirpur 2, Dhaka')
  await rep.locator('input[name=password]').fill(account.password)
  await rep.getByRole('button', { name: 'Sign up' }).click()
  // Sign-up alone already signs the rep in. Waiting for the dashboard also makes sure the account
  // exists before the console lists it.
  await expect(rep).toHaveURL(/#\/dashboard$/)

  await office.signIn(ADMIN)
  await office.open('People')
  const pending = office.row('Sign-ups waiting for approval', account.username)
  await expect(pending).toContainText('Mirpur 2, Dhaka')
  await pending.getByRole('button', { name: `Approve ${account.username}` }).click()
  await office.dialog.getByLabel('Level').selectOption({ label: 'Sales Representative' })
  await office.dialog.getByLabel('Office').selectOption('DS-1001')
  await office.dialog.getByRole('button', { name: 'Approve' }).click()
  await office.expectNotice(`${account.username} approved.`)
  await expect(office.row('People', account.username)).toContainText('Sales Representative')

  // The new rep asks for the outlet they will serve.
  await rep.reload()
  // Shell.go only changes the hash and keeps what the app holds in memory, so the reload before it
  // is what starts the app afresh after the approval.
  await new Shell(rep).go('#/tsmoutlet')
  await rep.getByPlaceholder('Type Outlet Name').fill('Karnaphuli Telecom')
  await rep.getByPlaceholder('Type Outlet Owner Name').fill('Shapla Begum')
  await rep.getByPlaceholder('Type Outlet Address').fill('Shop 4, Mirpur 2')
  await rep.getByPlaceholder('Type Outlet Owner Mobile Number').fill('01819000222')
  await new CaptureScreen(rep).submit.click()
  await new MessageBox(rep).answer('Yes')
  await expect(new Notice(rep).root.first()).toContainText(/Success/i)

  await office.open('Outlet requests')
  const request = office.row('Outlet requests', 'Karnaphuli Telecom')
  await request.getByRole('button', { name: 'Approve Karnaphuli Telecom' }).click()
  // The dialog proposes the rep by itself; the test waits for that numeric value and does not
  // choose one.
  await expect(office.dialog.getByLabel('Sales representative')).toHaveValue(/\d+/)
  await office.dialog.getByLabel('Dealer').selectOption({ index: 1 })
  await office.dialog.getByRole('button', { name: 'Create the outlet' }).click()
  await office.expectNotice(/Outlet RT-\d+ created/)

  // At the next fetch the outlet is in the rep's picker, and a sale to it goes through.
  // Lists are cache first: the visit that fetched shows the list of before.
  const outlets = rep.waitForResponse(apiUrl('outletdata'))
  // The wait for the response is set up before this move, so a quick answer cannot be missed.
  // Leaving for the dashboard and coming back then opens the picker with the fetched list.
  await new Shell(rep).go('#/code_retail')
  await outlets
  await new Shell(rep).go('#/dashboard')
  await new Shell(rep).go('#/code_retail')
  const screen = new ImeiScreen(rep)
  await screen.pickOutlet('Karnaphuli')
  await screen.add('352929001001803')
  await rep.getByRole('button', { name: 'Submit Sales' }).click()
  await new MessageBox(rep).answer('Yes')
  await expect(new Notice(rep).root.first()).toHaveText('Sales Data Inserted Successfully')

  await office.open('Activity')
  await office
    .row('Counts per rep', 'Shapla Rahman')
    .getByRole('button', { name: '1 IMEI sales of Shapla Rahman' })
    .click()
  await expect(office.row('IMEI sales — Shapla Rahman', '352929001001803')).toContainText(
    'Karnaphuli Telecom',
  )
  await rep.context().close()
})

test('a record set aside for an outlet not served is stored once when applied after the outlet is assigned', async ({
  page,
}) => {
  const db = database()
  const repId = db.prepare("SELECT id FROM users WHERE username = 'rep'").pluck().get() as number
  // The insert names no rep_id, so the sales below are refused with the reason that this outlet is
  // not served.
  db.prepare(
    `INSERT INTO outlets (officeid, name, firstname, retail_name, outletname, phone, address)
     VALUES ('RT-7001', 'Bhai Bhai Telecom', 'Karim', 'Bhai Bhai Telecom', 'Bhai Bhai Telecom, Pallabi', '0171', 'Pallabi')`,
  ).run()
  const imei = '352929001001506'
  const record = {
    code: imei,
    datevalue: '02/01/2027 10:15 AM',
    id: 'RT-7001',
    latitude: 23.82,
    longitude: 90.36,
  }
  const sender = await apiAs(demoUsers.rep.username, demoUsers.rep.password)
  // The outer data is Playwright's option for the request body; the inner one is the field of the
  // body that holds the list of records.
  const sent = await sender.post(apiUrl('saledataimei'), { data: { data: [record] } })
  expect((await sent.json()).message).toContain('outlet RT-7001 is not one you serve')
  const discarded = await sender.post(apiUrl('saledataimei'), {
    data: { data: [{ ...record, code: '352929001001209', id: 'RT-7001' }] },
  })
  expect((await discarded.json()).message).toContain('refused')

  const office = new OfficeConsole(page)
  await office.signIn(demoUsers.distributor)
  await office.open('Set-aside records')
  await page.getByLabel('Reason').selectOption('outlet RT-7001 is not one you serve')
  const rows = office.table('Set-aside records').locator('tbody tr')
  await expect(rows).toHaveCount(2)
  // Locators are looked up again at each use, and these go by IMEI, not position, so second still
  // finds its row after first has left the table.
  const first = rows.filter({ hasText: imei })
  const second = rows.filter({ hasText: '352929001001209' })

  // Applied before anything changed: refused again, and kept.
  await first.getByRole('button', { name: /Apply again/ }).click()
  await office.expectNotice('refused: outlet RT-7001 is not one you serve')
  expect(db.prepare('SELECT count(*) FROM imei_sales WHERE imei = ?').pluck().get(imei)).toBe(0)

  // Nothing but the outlet's rep changes between the two attempts, so the different outcome comes
  // from the assignment.
  db.prepare("UPDATE outlets SET rep_id = ? WHERE officeid = 'RT-7001'").run(repId)
  await first.getByRole('button', { name: /Apply again/ }).click()
  await office.expectNotice('Applied again: the record is stored.')
  await expect(rows).toHaveCount(1)
  // The phone sending its queue once more changes nothing.
  await sender.post(apiUrl('saledataimei'), { data: { data: [record] } })
  expect(db.prepare('SELECT count(*) FROM imei_sales WHERE imei = ?').pluck().get(imei)).toBe(1)

  await second.getByRole('button', { name: /Discard/ }).click()
  await office.dialog.getByLabel('Why is it discarded?').fill('test scan, not a sale')
  // The row's button and the dialog's button are both named Discard; searching inside
  // office.dialog picks the one that confirms.
  await office.dialog.getByRole('button', { name: 'Discard' }).click()
  await office.expectNotice('Discarded.')
  await page.getByLabel('Show').selectOption('discarded')
  await expect(office.row('Set-aside records', 'test scan, not a sale')).toHaveCount(1)
  await sender.dispose()
  db.close()
})

test('an attendance taken on the phone shows in the console with its photo and position', async ({
  page,
  browser,
}) => {
  const rep = await phone(browser)
  await signIn(rep, demoUsers.rep)
  await new Shell(rep).go('#/attn_retail')
  await new ImeiScreen(rep).pickOutlet('RT-1042')
  const form = new CaptureScreen(rep)
  // Submitting waits for this status, because the console is later expected to show the phone's
  // position.
  await expect(form.status).toHaveText('GPS Initialized! Location Found')
  await form.photograph(await shopPhoto(rep))
  await form.submit.click()
  await expect(new Notice(rep).root.first()).toContainText(/Attendance/)
  await rep.context().close()

  const office = new OfficeConsole(page)
  await office.signIn(demoUsers.distributor)
  // The counts table is on the section that sign-in lands on, so no call of open is needed.
  await office
    .row('Counts per rep', 'Tanvir Ahmed')
    .getByRole('button', { name: /Attendances of Tanvir Ahmed/ })
    .click()
  const record = office.table('Attendances — Tanvir Ahmed').locator('tbody tr').first()
  await expect(record).toContainText('RT-1042')
  const position = record.getByRole('link', { name: /23\.80690, 90\.36870/ })
  await expect(position).toHaveAttribute(
    'href',
    /openstreetmap\.org\/\?mlat=23\.8069&mlon=90\.3687/,
  )
  const photo = record.getByRole('img', { name: /Photo of Tanvir Ahmed/ })
  // naturalWidth is 0 until the image has loaded and stays 0 for a broken one, so a visible img
  // element alone would not prove that the photo arrived.
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0)
})

test('a CSV download holds the rows of the filtered table', async ({ page }) => {
  const office = new OfficeConsole(page)
  await office.signIn(demoUsers.distributor)
  await office
    .row('Counts per rep', 'Tanvir Ahmed')
    .getByRole('button', { name: /IMEI sales of Tanvir Ahmed/ })
    .click()
  const table = office.table('IMEI sales — Tanvir Ahmed')
  // evaluateAll does not wait for rows to appear, so without this the list could be read while
  // still empty.
  await expect(table.locator('tbody tr').first()).toBeVisible()
  // The file is compared with the rows on screen, which works only while they all fit on one page.
  await expect(page.getByRole('button', { name: 'Next page' }).last()).toBeDisabled()
  const shown = await table
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll('td')].slice(0, 4).map((cell) => cell.textContent?.trim() ?? ''),
      ),
    )
  // page.request shares the page's cookies, so the download is made in the console's session.
  const href = await page.getByRole('link', { name: 'Download CSV' }).last().getAttribute('href')
  const csv = await (await page.request.get(href ?? '')).text()
  const [header, ...lines] = parseCsv(csv)
  expect(header?.slice(0, 5)).toEqual(['Time (UTC)', 'Kind', 'Rep', 'Outlet', 'IMEI'])
  // The table's time is the same text marked UTC.
  const downloaded = lines.map(([at, , repName, outlet, imei]) => [
    `${at} UTC`,
    repName,
    outlet,
    imei,
  ])
  // The Kind column is dropped from the file's rows first, as the table's first four cells are
  // time, rep, outlet and IMEI. Order counts too: both sides must list the rows alike.
  expect(downloaded).toEqual(shown)
})

test('a temporary password: the phone asks for a new one; the audit log lists every action', async ({
  page,
  browser,
}) => {
  const office = new OfficeConsole(page)
  await office.signIn(ADMIN)
  await office.open('People')
  // Without a listener Playwright dismisses native browser dialogs, which would answer a confirm
  // with no. The console's own dialog elements do not raise this event.
  page.on('dialog', (dialog) => void dialog.accept())
  // The rep signed up in the first test: the demo accounts keep their passwords for the run.
  await office
    .row('People', 'Shapla Rahman')
    .getByRole('button', { name: 'Set a temporary password for shapla.rep' })
    .click()
  // Read while the dialog is still open, since the phone needs this password to sign in.
  const password = (await office.dialog.locator('output').textContent()) ?? ''
  expect(password).toMatch(/^[a-z2-9]{12}$/)
  await office.dialog.getByRole('button', { name: 'Done' }).click()
  const rep = await phone(browser)
  const login = new LoginPage(rep)
  await login.open()
  await login.signIn({ username: 'shapla.rep', password })
  await expect(rep.locator('input[name=newpassword]')).toBeVisible()
  await rep.locator('input[name=newpassword]').fill('shapla-own-pass-7')
  await login.submit.click()
  await expect(rep).toHaveURL(/#\/dashboard$/)

  await office
    .row('People', 'Shapla Rahman')
    .getByRole('button', { name: 'End sessions of shapla.rep' })
    .click()
  // One session is the sign-in just made on this phone; the one from the first test must no longer
  // count.
  await office.expectNotice('1 session of shapla.rep ended.')
  await rep.reload()
  await expect(rep).toHaveURL(/#\/login$/)
  await rep.context().close()

  await office.open('Audit log')
  const actions = office.table('Audit log').locator('tbody td.cell-action')
  // The first two entries come from the first test, the next two from the second, and the rest
  // from this one, so this test cannot pass alone.
  for (const action of [
    'approve sign-up',
    'approve outlet',
    'apply again',
    'discard',
    'temporary password',
    'end sessions',
  ]) {
    // The anchors demand the whole cell text, and first() allows for repeats: apply again was
    // clicked twice.
    await expect(actions.filter({ hasText: new RegExp(`^${action}$`) }).first()).toBeVisible()
  }
})
