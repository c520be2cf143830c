// Test harness: a server on its own temporary database, seeded with the demo
// data at a fixed moment, driven through inject() with a controllable clock.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomUUID } from 'node:crypto'
import type { Database as SqliteConnection } from 'better-sqlite3'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { afterAll } from 'vitest'
import { API_PREFIX, buildServer } from '../app.js'
import { openSqlite, type Engine } from '../db/engine.js'
import { migrate } from '../db/migrate.js'
import { SESSION_COOKIE } from '../plugins/sessions.js'
import { demoUsersFile } from '../paths.js'
import { readDemoUsers } from '../seed/demoFiles.js'
import { seedDemo } from '../seed/seedDemo.js'
import { loadSettings, type Settings } from '../settings.js'

/** The moment the test database was seeded and every test clock starts: 15 March 2026, 10:00 UTC. */
export const SEEDED_AT = Date.UTC(2026, 2, 15, 10, 0, 0)

export const demoUsers = readDemoUsers(demoUsersFile).users
export type DemoUsername = 'distributor' | 'rep' | 'retailer' | 'dealer' | 'staff'

export function demoUser(username: DemoUsername) {
  const user = demoUsers.find((candidate) => candidate.username === username)
  if (user === undefined) throw new Error(`No demo user "${username}" in ${demoUsersFile}`)
  return user
}

export class TestClock {
  constructor(private ms: number = SEEDED_AT) {}
  readonly now = (): number => this.ms
  advance(ms: number): void {
    this.ms += ms
  }
}

const workDir = mkdtempSync(join(tmpdir(), 'zarvo-server-test-'))
// Registered while the importing test file is collected: runs after its last test.
afterAll(() => rmSync(workDir, { recursive: true, force: true }))

let template: Promise<string> | undefined

/** Migrating and seeding (scrypt for every demo user) is done once per test process and copied. */
function seededTemplate(): Promise<string> {
  template ??= (async () => {
    const file = join(workDir, 'template.sqlite')
    const db = openSqlite(file)
    await migrate(db)
    await seedDemo(db, { usersFile: demoUsersFile, now: () => SEEDED_AT })
    await db.close() // checkpoints the WAL into the main file
    return file
  })()
  return template
}

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    dbFile: join(workDir, 'unused.sqlite'),
    clientDir: join(workDir, 'no-client'),
    logLevel: 'silent',
    ...overrides,
  }
}

export interface TestServer {
  app: FastifyInstance
  /** The server's database; `raw` is its SQLite connection, for tests that look inside. */
  db: Engine
  raw: SqliteConnection
  clock: TestClock
  settings: Settings
  /** inject() with the path taken relative to the API prefix, e.g. call({ url: 'message' }). */
  call(options: InjectOptions & { url: string }): Promise<LightMyRequestResponse>
  /** Signs a demo user in and returns the Cookie header value to send. */
  signIn(username: DemoUsername): Promise<string>
  close(): Promise<void>
}

/** The origin inject() addresses the server by. */
export const OWN_ORIGIN = 'http://localhost:80'

export function api(path: string): string {
  return `${API_PREFIX}/${path}`
}

/** The session cookie a reply sets, as a Cookie header value. */
export function sessionCookie(response: LightMyRequestResponse): string | undefined {
  const cookie = response.cookies.find((candidate) => candidate.name === SESSION_COOKIE)
  return cookie === undefined ? undefined : `${SESSION_COOKIE}=${cookie.value}`
}

export function loginBody(email: string, password: string) {
  return { customer: { email, password, latitude: 'NOT FOUND', longitude: 'NOT FOUND' } }
}

export async function startTestServer(
  options: { settings?: Partial<Settings>; clock?: TestClock } = {},
): Promise<TestServer> {
  const file = join(workDir, `${randomUUID()}.sqlite`)
  copyFileSync(await seededTemplate(), file)
  const db = openSqlite(file)
  const raw = db.sqlite
  if (raw === null) throw new Error('The test database is SQLite')
  const clock = options.clock ?? new TestClock()
  const settings = testSettings({ dbFile: file, ...options.settings })
  const app = buildServer({ db, settings, now: clock.now })
  await app.ready()

  // The phone's browser says where its requests come from; tests of that rule
  // pass their own Origin or go through app.inject.
  const call: TestServer['call'] = (request) =>
    app.inject({
      ...request,
      headers: { origin: OWN_ORIGIN, ...request.headers },
      url: api(request.url),
    })

  return {
    app,
    db,
    raw,
    clock,
    settings,
    call,
    async signIn(username) {
      const { password } = demoUser(username)
      const response = await call({
        method: 'POST',
        url: 'login',
        payload: loginBody(username, password),
      })
      const cookie = sessionCookie(response)
      if (response.json().status !== 'success' || cookie === undefined) {
        throw new Error(`Demo sign-in of "${username}" failed: ${response.body}`)
      }
      return cookie
    },
    async close() {
      await app.close()
      await db.close()
      for (const store of ['', '-limits']) {
        for (const suffix of ['', '-wal', '-shm'])
          rmSync(`${file}${store}${suffix}`, { force: true })
      }
    },
  }
}
