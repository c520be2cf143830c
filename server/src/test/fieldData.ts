// Helpers for tests of the IMEI register: fresh numbers, batch entries, posts.
import { buildImei } from '../imei.js'
import { createRepositories } from '../services.js'
import type { TestServer } from './harness.js'

// A type allocation code the demo data does not use, so fixtures never meet seeded handsets.
const FIXTURE_TYPE_CODE = 99_001_000
let serial = 0

/** A valid IMEI no test has used yet in this process. */
export function freshImei(): string {
  serial += 1
  return buildImei(FIXTURE_TYPE_CODE, serial)
}

export const DATEVALUE = '19/12/2026 13:05 PM'

export function entry(code: string, extra: Record<string, unknown> = {}) {
  return { code, datevalue: DATEVALUE, latitude: 23.8069, longitude: 90.3687, ...extra }
}

export async function post(server: TestServer, cookie: string, url: string, data?: unknown) {
  return server.call({
    method: 'POST',
    url,
    headers: { cookie },
    payload: data === undefined ? {} : { data },
  })
}

/** Puts handsets into the register, optionally as received by an office. */
export function register(server: TestServer, imeis: string[], purchasedBy?: string): void {
  const { handsets } = createRepositories(server.db)
  const productId = server.db.prepare('SELECT min(id) FROM products').pluck().get() as number
  for (const imei of imeis) {
    handsets.createHandset(imei, productId)
    if (purchasedBy !== undefined) handsets.createPurchase(imei, purchasedBy, '2026-03-01 09:00:00')
  }
}

/** Id of a seeded outlet, by office id. */
export function outletId(server: TestServer, officeid: string): number {
  const id = server.db.prepare('SELECT id FROM outlets WHERE officeid = ?').pluck().get(officeid)
  if (typeof id !== 'number') throw new Error(`No outlet ${officeid}`)
  return id
}

/** Row id of a seeded user, by user name. */
export function userId(server: TestServer, username: string): number {
  const id = server.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username)
  if (typeof id !== 'number') throw new Error(`No user ${username}`)
  return id
}
