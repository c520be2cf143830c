import type { Locator, Page } from '@playwright/test'
import { ImeiScreen } from './imei-screen'
import { Shell } from './shell'
import { apiUrl } from '../support/env'
import { outlastNotice, signIn } from '../support/session'
import { demoUsers } from '../support/users'

// The full-screen camera view of the barcode scanner.
export class ScannerView {
  readonly root: Locator
  // Present once the camera shows and the reader is at work.
  readonly scanning: Locator
  readonly count: Locator
  readonly read: Locator
  readonly hint: Locator
  readonly done: Locator

  constructor(page: Page) {
    this.root = page.getByRole('dialog', { name: 'Barcode scanner' })
    this.scanning = page.locator('.zarvo-scanner-root[data-scanning]')
    this.count = page.locator('.zarvo-scanner-count')
    this.read = page.locator('.zarvo-scanner-read')
    this.hint = page.locator('.zarvo-scanner-hint')
    this.done = page.getByRole('button', { name: 'Done' })
  }
}

// Signed in as the distributor, on the sale IMEI screen of outlet RT-1042.
export async function openSaleScreen(page: Page) {
  const outlets = page.waitForResponse(apiUrl('outletdata'))
  await signIn(page, demoUsers.distributor)
  await outlets
  await outlastNotice(page)
  await new Shell(page).go('#/code_retail')
  const screen = new ImeiScreen(page)
  await screen.pickOutlet('RT-1042')
  return screen
}

// The bodies of the IMEI checks the page sends from now on.
export function recordChecks(page: Page, endpoint = 'checksalesimei'): string[] {
  const codes: string[] = []
  page.on('request', (request) => {
    if (request.url() === apiUrl(endpoint)) codes.push(request.postDataJSON()?.data?.code)
  })
  return codes
}
