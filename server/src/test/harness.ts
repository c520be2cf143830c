// Test harness: a server on its own temporary database, seeded with the demo
// data at a fixed moment, driven through inject() with a controllable clock.
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomUUID } from 'node:crypto'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { afterAll, inject } from 'vitest'
import { API_PREFIX, buildServer } from '../app.js'
import { openPostgres, openSqlite, type Engine, type EngineKind } from '../db/engine.js'
import { migrate } from '../db/migrate.js'
import { SESSION_COOKIE } from '../sessions.js'
import { demoUsersFile } from '../paths.js'
import { photosFolder } from '../imageStore.js'
import { readDemoUsers } from '../seed/demoFiles.js'
import { seedDemo } from '../seed/seedDemo.js'
import { loadSettings, type Settings } from '../settings.js'
import { databaseUrl } from './postgres.js'
import { SEEDED_AT, TEMPLATE_DATABASE } from './seedMoment.js'

export { SEEDED_AT } from './seedMoment.js'

/**
 * The engine the server tests run on: SQLite, or PostgreSQL when TEST_ENGINE
 * is postgres (the second run of `npm test`, with test/postgresSetup.ts).
 */
export const ENGINE: EngineKind = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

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
  /** The server's database. */
  db: Engine
  /** Plain SQL on the server's database, for tests that look inside or set something up. */
  sql: TestSql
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

export interface TestSql {
  all<R = Record<string, unknown>>(text: string, ...values: unknown[]): Promise<R[]>
  get<R = Record<string, unknown>>(text: string, ...values: unknown[]): Promise<R | undefined>
  /** The first column of the first row. */
  value<T = unknown>(text: string, ...values: unknown[]): Promise<T | undefined>
  /** The first column of every row. */
  column<T = unknown>(text: string, ...values: unknown[]): Promise<T[]>
  /** Rows changed. */
  run(text: string, ...values: unknown[]): Promise<number>
}

/** SQL with `?` for each value, on either engine ($1, $2 … on PostgreSQL). */
export function testSql(engine: Engine): TestSql {
  const compile = (text: string) => {
    if (engine.kind === 'sqlite') return text
    let n = 0
    return text.replace(/'(?:[^']|'')*'|\?/g, (match) => (match === '?' ? `$${++n}` : match))
  }
  const rows = async <R>(text: string, values: unknown[]) =>
    (await engine.run<R>(compile(text), values)).rows
  return {
    all: (text, ...values) => rows(text, values),
    get: async (text, ...values) => (await rows<never>(text, values))[0],
    value: async <T>(text: string, ...values: unknown[]) => {
      const row = (await rows<Record<string, unknown>>(text, values))[0]
      return row === undefined ? undefined : (Object.values(row)[0] as T)
    },
    column: async <T>(text: string, ...values: unknown[]) =>
      (await rows<Record<string, unknown>>(text, values)).map((row) => Object.values(row)[0] as T),
    run: async (text, ...values) => (await engine.run(compile(text), values)).changes,
  }
}

let admin: Engine | undefined

/** A database of its own for one test server: a copy of the seeded one. */
export async function testDatabase(): Promise<{
  engine: Engine
  /** PostgreSQL: the copy's DATABASE_URL, for server processes of a test's own. */
  url?: string
  drop(): Promise<void>
}> {
  if (ENGINE === 'sqlite') {
    const file = join(workDir, `${randomUUID()}.sqlite`)
    copyFileSync(await seededTemplate(), file)
    return {
      engine: openSqlite(file),
      drop: () => {
        for (const store of ['', '-limits']) {
          for (const suffix of ['', '-wal', '-shm'])
            rmSync(`${file}${store}${suffix}`, { force: true })
        }
        return Promise.resolve()
      },
    }
  }
  const url = inject('databaseUrl')
  admin ??= openPostgres({ url, poolSize: 2, caFile: null })
  const name = `zarvo_test_${randomUUID().replaceAll('-', '')}`
  await admin.exec(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE}`)
  return {
    engine: openPostgres({ url: databaseUrl(url, name), poolSize: 4, caFile: null }),
    url: databaseUrl(url, name),
    drop: async () => {
      await admin?.exec(`DROP DATABASE ${name} WITH (FORCE)`)
    },
  }
}

export async function startTestServer(
  options: { settings?: Partial<Settings>; clock?: TestClock } = {},
): Promise<TestServer> {
  const database = await testDatabase()
  const db = database.engine
  const clock = options.clock ?? new TestClock()
  const settings = testSettings({ dbFile: db.where, ...options.settings })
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
    sql: testSql(db),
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
      await database.drop()
    },
  }
}

/** The bytes of a stored photo or signature, by the name its record holds. */
export async function storedImage(server: TestServer, name: string): Promise<Buffer> {
  if (server.db.kind === 'sqlite') return readFileSync(join(photosFolder(server.settings), name))
  const bytes = await server.sql.value<Buffer>('SELECT bytes FROM files WHERE name = ?', name)
  if (bytes === undefined) throw new Error(`No stored image ${name}`)
  return bytes
}
