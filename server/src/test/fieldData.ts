// Helpers for tests of the IMEI register: fresh numbers, batch entries, posts.
import { buildImei } from '../imei.js'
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
export async function register(
  server: TestServer,
  imeis: string[],
  purchasedBy?: string,
): Promise<void> {
  const productId = (await server.sql.value('SELECT min(id) FROM products')) as number
  for (const imei of imeis) {
    await server.sql.run('INSERT INTO handsets (imei, product_id) VALUES (?, ?)', imei, productId)
    if (purchasedBy !== undefined) {
      await server.sql.run(
        'INSERT INTO purchases (imei, officeid, received_at) VALUES (?, ?, ?)',
        imei,
        purchasedBy,
        '2026-03-01 09:00:00',
      )
    }
  }
}

/** Id of a seeded outlet, by office id. */
export async function outletId(server: TestServer, officeid: string): Promise<number> {
  const id = await server.sql.value('SELECT id FROM outlets WHERE officeid = ?', officeid)
  if (typeof id !== 'number') throw new Error(`No outlet ${officeid}`)
  return id
}

/** Row id of a seeded user, by user name. */
export async function userId(server: TestServer, username: string): Promise<number> {
  const id = await server.sql.value('SELECT id FROM users WHERE username = ?', username)
  if (typeof id !== 'number') throw new Error(`No user ${username}`)
  return id
}

/** Makes the database refuse any sale of this IMEI, as a failing disk would. */
export async function refuseImei(server: TestServer, imei: string): Promise<void> {
  if (server.db.kind === 'sqlite') {
    await server.db.exec(`CREATE TRIGGER refuse_${imei} BEFORE INSERT ON imei_sales
      WHEN NEW.imei = '${imei}' BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`)
    return
  }
  await server.db.exec(
    `ALTER TABLE imei_sales ADD CONSTRAINT refuse_${imei} CHECK (imei <> '${imei}')`,
  )
}
