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

// Returns the IMEIs of the extra handsets.
export async function seedDatabase(dbFile) {
  const [{ migrate, openDatabase }, { seedDemo }, { createRepositories }, { buildImei }] =
    await Promise.all([
      dist('plugins/db.js'),
      dist('seed/seedDemo.js'),
      dist('services.js'),
      dist('imei.js'),
    ])
  const db = openDatabase(dbFile)
  try {
    migrate(db)
    await seedDemo(db, { usersFile })
    const { handsets, reference } = createRepositories(db)
    const productIds = reference.products().map((product) => product.id)
    const imeis = Array.from({ length: EXTRA_HANDSETS }, (_, serial) =>
      buildImei(BENCH_TYPE_CODE, serial),
    )
    db.transaction(() => {
      imeis.forEach((imei, index) =>
        handsets.createHandset(imei, productIds[index % productIds.length]),
      )
    })()
    return imeis
  } finally {
    db.close()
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
