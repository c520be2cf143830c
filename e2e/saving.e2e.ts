import type { Page } from '@playwright/test'
import { MessageBox, Notice } from './pages/dialogs'
import { ImeiScreen } from './pages/imei-screen'
import { ScreenHeader } from './pages/screen-header'
import { Shell } from './pages/shell'
import { apiUrl, origin, probeUrl } from './support/env'
import { outlastNotice, signIn } from './support/session'
import { expect, PROBE_MS, test } from './support/test'
import { demoUsers } from './support/users'

// Handsets of the demo distributor no other test sells.
const FREE = ['352901001001828', '352901001002123']

// A slow disk: the store's write transactions report completion only when
// the test says so (the data is written; the app just hears of it later).
// Made in the context that writes the store: its worker where one runs,
// else the page.
async function holdStoreCommits(page: Page) {
  const worker = page.workers().find((found) => found.url().includes('writer-worker'))
  const inWriter = (run: () => void) =>
    worker === undefined ? page.evaluate(run) : worker.evaluate(run)
  await inWriter(() => {
    const held: (() => void)[] = []
    const scope = globalThis as unknown as { releaseCommits: () => void }
    let isHolding = true
    scope.releaseCommits = () => {
      isHolding = false
      for (const run of held.splice(0)) run()
    }
    const transaction = IDBDatabase.prototype.transaction
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args) {
      const made = transaction.apply(this, args)
      if (this.name !== 'zarvo-store' || args[1] !== 'readwrite' || !isHolding) return made
      let listener: ((event: Event) => void) | null = null
      Object.defineProperty(made, 'oncomplete', {
        set: (run: (event: Event) => void) => (listener = run),
        get: () => listener,
      })
      made.addEventListener('complete', (event) => held.push(() => listener?.(event)))
      return made
    } as typeof transaction
  })
  return {
    release: () =>
      inWriter(() => (globalThis as unknown as { releaseCommits: () => void }).releaseCommits()),
  }
}

async function openSale(page: Page) {
  const outlets = page.waitForResponse(apiUrl('outletdata'))
  await signIn(page, demoUsers.distributor)
  await outlets
  await outlastNotice(page)
  const shell = new Shell(page)
  await shell.openMenu()
  await shell.menuEntries.filter({ hasText: /^Sales Add$/ }).click()
  const screen = new ImeiScreen(page)
  await screen.pickOutlet('RT-1042')
  await expect(new ScreenHeader(page).title).toHaveText('IMEI Scan for Jahan Mobile Corner Sales')
  return screen
}

test('a saved row is marked saving until its write is on disk, then saved', async ({ page }) => {
  const screen = await openSale(page)
  const disk = await holdStoreCommits(page)
  await screen.field.fill(FREE[0]!)
  await screen.save.click()
  const row = page.locator('.batch-row')
  await expect(row).toHaveCount(1)
  await expect(row.getByRole('img')).toHaveAccessibleName('Saving on this phone')
  await expect(row).toHaveAttribute('data-state', 'saving')
  await disk.release()
  await expect(row.getByRole('img')).toHaveAccessibleName('Saved on this phone')
})

test('with no signal a restarted phone opens the menu, queues a sale, and Send now sends it', async ({
  page,
  context,
}) => {
  const screen = await openSale(page)
  await screen.add(FREE[1]!)
  // A reload before the write has finished could lose the row.
  await expect(page.locator('.batch-row')).toHaveAttribute('data-state', 'saved')
  // The reload without signal needs an active worker to serve the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

  // No signal: every request to the server fails, the app's shell comes from
  // the service worker. Then the phone restarts the app.
  const cut = (route: { abort: (code: string) => Promise<void> }) =>
    route.abort('internetdisconnected')
  await context.route(`${origin()}/zarvonew/**`, cut)
  await context.route(probeUrl(), cut)
  // replaceState changes the address without a hashchange event, so the running app is not told
  // and the reload starts at "#/".
  await page.evaluate(() => history.replaceState(null, '', '#/'))
  await page.reload()

  const shell = new Shell(page)
  await expect(page).toHaveURL(/#\/dashboard$/)
  await expect(shell.menuButton).toBeVisible()
  await expect(page.locator('.tiles .tile-label')).toContainText(['Sales'])
  // Waiting begins before the clock jumps, since the jump is what sets the probe off.
  const probed = page.waitForEvent('requestfailed', (request) => request.url() === probeUrl())
  await page.clock.fastForward(PROBE_MS)
  await probed

  await outlastNotice(page)
  await shell.openMenu()
  await shell.menuEntries.filter({ hasText: /^Sales Add$/ }).click()
  await screen.pickOutlet('RT-1042')
  // The batch entered before the restart is read back as one row, "1. 352901001002123".
  await expect(screen.rows).toHaveText([`1. ${FREE[1]}`])
  await page.getByRole('button', { name: 'Submit Sales' }).click()
  await new MessageBox(page).answer('Yes')
  await expect(new Notice(page).root).toHaveText('Data Inserted Successfully')
  const waiting = page.locator('.waiting-line')
  await expect(waiting).toContainText('Waiting on this phone: 1 IMEI sale.')

  // The signal is back; the rep does not wait for the next probe.
  await context.unroute(`${origin()}/zarvonew/**`)
  // Both cuts are lifted before Send now is clicked; otherwise the upload would be aborted as
  // well.
  await context.unroute(probeUrl())
  const uploaded = page.waitForResponse(apiUrl('saledataimei'))
  await waiting.getByRole('button', { name: 'Send now' }).click()
  expect(await (await uploaded).json()).toMatchObject({ status: 'success' })
  await expect(waiting).toBeHidden()
})

// What Chromium does at open when it finds the database's files damaged, as
// a browser killed mid-write can leave them: it deletes the database. The
// app is then started again and the sale screen opened.
async function deleteStoreAndRestart(page: Page, screen: ImeiScreen) {
  await page.goto(`${origin()}/settings.json`)
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase('zarvo-store')
        request.onsuccess = () => resolve()
        request.onerror = () => reject(request.error ?? new Error('not deleted'))
      }),
  )
  const signedIn = page.getByText('Login Successfully')
  await page.goto(`${origin()}/#/`)
  const shell = new Shell(page)
  await expect(signedIn).toBeVisible()
  await outlastNotice(page)
  await shell.openMenu()
  await shell.menuEntries.filter({ hasText: /^Sales Add$/ }).click()
  await screen.pickOutlet('RT-1042')
}

// Numbers the server does not know are kept in the batch all the same.
const UNKNOWN = ['359000000000017', '359000000000025']

test('a store the browser deleted as damaged comes back whole from its second copy', async ({
  page,
}) => {
  const screen = await openSale(page)
  for (const code of UNKNOWN) await screen.add(code)
  await expect(page.locator('.batch-row[data-state=saved]')).toHaveCount(2)
  await deleteStoreAndRestart(page, screen)
  await expect(screen.rows).toHaveText(UNKNOWN.map((code, index) => `${index + 1}. ${code}`))
})

test.describe('where the store cannot be written from a worker', () => {
  // The worker's code would otherwise come from the service worker's cache.
  test.use({ serviceWorkers: 'block' })

  test('the page writes both copies itself', async ({ page, context }) => {
    let isAsked = false
    await context.route('**/assets/writer-worker-*.js', (route) => {
      isAsked = true
      return route.fulfill({ status: 404 })
    })
    const screen = await openSale(page)
    expect(isAsked).toBe(true)
    for (const code of UNKNOWN) await screen.add(code)
    await expect(page.locator('.batch-row[data-state=saved]')).toHaveCount(2)
    await deleteStoreAndRestart(page, screen)
    await expect(screen.rows).toHaveText(UNKNOWN.map((code, index) => `${index + 1}. ${code}`))
  })
})
