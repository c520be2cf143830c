// What the two server benches share: a database seeded with the demo data
// plus extra handsets (through the server's own modules, before the server
// starts), and a signed-in session of a demo user.

import { readFileSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { repoRoot } from './local-server.mjs'

export const API = '/zarvonew/demo/v1'
export const EXTRA_HANDSETS = 100_000
// A type allocation code the demo data does not use.
const BENCH_TYPE_CODE = 86_100_000
const usersFile = path.join(repoRoot, 'server', 'seed', 'demo-users.json')

const dist = (file) => import(pathToFileURL(path.join(repoRoot, 'server', 'dist', file)).href)

// Seeds the database of `env` (DB_FILE, or DATABASE_URL for PostgreSQL).
// Returns the IMEIs of the extra handsets.
export async function seedDatabase(env) {
  const [{ openEngine }, { migrate }, { seedDemo }, { loadSettings }, { buildImei }] =
    await Promise.all([
      dist('db/engine.js'),
      dist('db/migrate.js'),
      dist('seed/seedDemo.js'),
      dist('settings.js'),
      dist('imei.js'),
    ])
  const db = openEngine(loadSettings(env))
  try {
    await migrate(db)
    await seedDemo(db, { usersFile })
    const products = await db.db.selectFrom('products').select('id').orderBy('id').execute()
    const productIds = products.map((product) => product.id)
    const imeis = Array.from({ length: EXTRA_HANDSETS }, (_, serial) =>
      buildImei(BENCH_TYPE_CODE, serial),
    )
    // In slices of 5,000 rows: one statement each, on either engine.
    await db.transaction(async () => {
      for (let start = 0; start < imeis.length; start += 5000) {
        const rows = imeis.slice(start, start + 5000).map((imei, index) => ({
          imei,
          product_id: productIds[(start + index) % productIds.length],
        }))
        await db.db.insertInto('handsets').values(rows).execute()
      }
    })
    // What the seeding wrote is on disk before anything is timed: on
    // PostgreSQL the checkpoint it sets off would otherwise land on the
    // first batches (every page they touch then goes to the log whole).
    if (db.kind === 'postgres') await db.exec('CHECKPOINT')
    return imeis
  } finally {
    await db.close()
  }
}

// The session cookie of a demo user signed in by the form's request.
export async function signIn(base, username) {
  const { users } = JSON.parse(readFileSync(usersFile, 'utf8'))
  const { password } = users.find((user) => user.username === username)
  const response = await fetch(`${base}${API}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: base },
    body: JSON.stringify({ customer: { email: username, password } }),
  })
  const cookie = response.headers.getSetCookie().find((value) => value.startsWith('zarvo_sid='))
  if ((await response.json()).status !== 'success' || cookie === undefined) {
    throw new Error(`signing in as ${username} failed`)
  }
  return cookie.split(';')[0]
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

// Times POST saledataimei of `size` sales, first once not counted (it pays for
// the JIT of the route) and then `runs` times, each batch for handsets nobody
// has sold yet: a batch sent again would only find what is stored. The entries
// are what the sale screen sends, for the outlets the user sees.
export async function timeSaleBatches(base, cookie, imeis, { size, runs }) {
  if ((runs + 1) * size > imeis.length) {
    throw new Error(`${runs + 1} batches of ${size} need more than ${imeis.length} handsets`)
  }
  const outlets = await (await fetch(`${base}${API}/outletdata`, { headers: { cookie } })).json()
  const outletIds = outlets.data.map((outlet) => outlet.id)
  const times = []
  let mib = 0
  for (let round = 0; round <= runs; round += 1) {
    const entries = imeis.slice(round * size, (round + 1) * size).map((code, index) => ({
      code,
      datevalue: '19/12/2026 13:05 PM',
      id: outletIds[index % outletIds.length],
      latitude: 23.8069,
      longitude: 90.3687,
      latitudeee: 23.8069,
    }))
    const body = JSON.stringify({ data: entries })
    mib = body.length / 1024 / 1024
    const started = performance.now()
    const response = await fetch(`${base}${API}/saledataimei`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/json', origin: base },
      body,
    })
    const reply = await response.json()
    const elapsed = performance.now() - started
    if (reply.status !== 'success') {
      throw new Error(`saledataimei answered ${JSON.stringify(reply)}`)
    }
    times.push(elapsed)
  }
  return { warmUp: times[0], times: times.slice(1), mib }
}
