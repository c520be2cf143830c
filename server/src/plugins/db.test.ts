/*
 * Tests opening the database, running migrations and seeding demo data against a real SQLite file.
 * Every test gets its own temporary folder and a freshly opened database without tables, so a test
 * that needs the shipped schema calls migrate first. Migration rules are tried on small folders of
 * SQL files written on the spot, and the seeding tests read either the demo files or deliberately
 * wrong ones.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoUsersFile } from '../paths.js'
import { seedDemo } from '../seed/seedDemo.js'
import { listMigrations, migrate, openDatabase, type Db } from './db.js'

let dir: string
let db: Db

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarvo-db-test-'))
  // The nested folders do not exist yet, so opening succeeds only if openDatabase creates them.
  db = openDatabase(join(dir, 'nested', 'folder', 'zarvo.sqlite'))
})
afterEach(() => {
  // The database is closed before its folder is removed, because some systems refuse to delete a
  // file that is still open.
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Writes the given files, name to SQL text, into a new folder under the test's own, so the cleanup
 * removes it too. The random suffix keeps two folders with equally many files apart; mkdirSync
 * would throw on an existing name.
 */
function migrationsFolder(files: Record<string, string>): string {
  const folder = join(
    dir,
    `migrations-${Object.keys(files).length}-${Math.random().toString(36).slice(2)}`,
  )
  mkdirSync(folder)
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(folder, name), sql)
  return folder
}

describe('openDatabase', () => {
  it('creates the folder and sets WAL, synchronous=FULL and foreign keys', () => {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // SQLite reports synchronous as a number, and 2 stands for FULL.
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  })
})

describe('migrate', () => {
  it('applies the shipped migrations once and records them', () => {
    expect(migrate(db)).toEqual([
      '001-initial.sql',
      '002-imei-register.sql',
      '003-receipts-vouchers.sql',
      '004-field-forms.sql',
      '005-roles-limits.sql',
      '006-field-capture-imei-keys.sql',
      '007-limits-apart.sql',
      '008-session-revision.sql',
      '009-outlet-users.sql',
      '010-signup-limits.sql',
    ])
    // migrate returns the names applied by this call, so a second run with nothing pending gives
    // an empty list.
    expect(migrate(db)).toEqual([])
    expect(db.prepare('SELECT version, name FROM schema_migrations').all()).toEqual([
      { version: 1, name: '001-initial.sql' },
      { version: 2, name: '002-imei-register.sql' },
      { version: 3, name: '003-receipts-vouchers.sql' },
      { version: 4, name: '004-field-forms.sql' },
      { version: 5, name: '005-roles-limits.sql' },
      { version: 6, name: '006-field-capture-imei-keys.sql' },
      { version: 7, name: '007-limits-apart.sql' },
      { version: 8, name: '008-session-revision.sql' },
      { version: 9, name: '009-outlet-users.sql' },
      { version: 10, name: '010-signup-limits.sql' },
    ])
  })

  it('applies pending migrations in numeric order and skips applied ones', () => {
    const first = {
      '1-table.sql': 'CREATE TABLE t (n INTEGER);',
      '2-two.sql': 'INSERT INTO t VALUES (2);',
    }
    expect(migrate(db, migrationsFolder(first))).toEqual(['1-table.sql', '2-two.sql'])

    // Sorted as text, '10-ten.sql' would come before '3-three.sql'; the two names are here to show
    // that the number decides.
    const later = {
      ...first,
      '10-ten.sql': 'INSERT INTO t VALUES (10);',
      '3-three.sql': 'INSERT INTO t VALUES (3);',
    }
    expect(migrate(db, migrationsFolder(later))).toEqual(['3-three.sql', '10-ten.sql'])
    // Row order shows the order of execution: 3 went in before 10, and the single 2 shows that the
    // second file did not run again.
    expect(db.prepare('SELECT n FROM t ORDER BY rowid').pluck().all()).toEqual([2, 3, 10])
  })

  it('rolls a failing migration back entirely and does not record it', () => {
    // The first INSERT of the broken file is valid and the second violates NOT NULL. A count of 0
    // afterwards proves that the valid one was undone too, while the table from the first file
    // stays, so a failure costs only its own file.
    const folder = migrationsFolder({
      '1-table.sql': 'CREATE TABLE t (n INTEGER NOT NULL);',
      '2-broken.sql': 'INSERT INTO t VALUES (1); INSERT INTO t VALUES (NULL);',
    })
    expect(() => migrate(db, folder)).toThrow(/NOT NULL/)
    expect(db.prepare('SELECT count(*) FROM t').pluck().get()).toBe(0)
    expect(db.prepare('SELECT name FROM schema_migrations').pluck().all()).toEqual(['1-table.sql'])
  })

  // '1-a.sql' and '01-b.sql' differ as text but both read as number 1. Listing alone must throw,
  // before any database is involved.
  it.each([
    ['a badly named file', { 'initial.sql': '' }, /must be named like/],
    ['two files with one number', { '1-a.sql': '', '01-b.sql': '' }, /share number 1/],
  ])('refuses %s', (_case, files, error) => {
    expect(() => listMigrations(migrationsFolder(files))).toThrow(error)
  })
})

describe('seedDemo', () => {
  it('seeds an empty database once', async () => {
    migrate(db)
    // A fixed clock, 10 January 2026 at 09:00 UTC (months count from 0), keeps the seeding
    // independent of the day the test runs.
    const now = () => Date.UTC(2026, 0, 10, 9, 0, 0)
    expect(await seedDemo(db, { usersFile: demoUsersFile, now })).toEqual({
      seeded: true,
      users: 5,
    })
    // The second call finds the database already seeded and reports zero users, since the count
    // covers only what that call created.
    expect(await seedDemo(db, { usersFile: demoUsersFile, now })).toEqual({
      seeded: false,
      users: 0,
    })
    // The five demo users, and an account of its own for each other demo outlet.
    expect(db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(5 + 27)
    // Counts outlets that no level 200 user shares an officeid with; zero means each outlet has a
    // retailer account.
    const withoutAccount = db.prepare(
      `SELECT count(*) FROM outlets o WHERE NOT EXISTS
         (SELECT 1 FROM users u WHERE u.officeid = o.officeid AND u.level = 200)`,
    )
    expect(withoutAccount.pluck().get()).toBe(0)
    const hashes = db.prepare('SELECT password_hash FROM users').pluck().all() as string[]
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$/)
    // The inner query counts messages per user and the outer one takes the smallest count, so
    // counts of 15 and 12 would give 12 and pass.
    const perUser = db
      .prepare('SELECT min(n) FROM (SELECT count(*) AS n FROM messages GROUP BY user_id)')
      .pluck()
    expect(perUser.get()).toBeGreaterThanOrEqual(12)
  })

  it('stops with a clear message on a reference to an unknown row, writing nothing', async () => {
    migrate(db)
    const dataFile = join(dir, 'data.json')
    // The file has every list the seeder reads, but its one product names a brand missing from the
    // empty brands list, so the failure comes from the lookup and not from the file's shape.
    writeFileSync(
      dataFile,
      JSON.stringify({
        brands: [],
        products: [{ brand: 'Nobrand', name: 'X', model: 'X1', device_name: 'X', price: 1 }],
        dealers: [],
        outlets: [],
        offers: [],
        returns: [],
        messages: [],
        targets: [],
        sales: [],
      }),
    )
    await expect(seedDemo(db, { usersFile: demoUsersFile, dataFile })).rejects.toThrow(
      'unknown brand "Nobrand"',
    )
    // The users file is the good demo one, so an empty users table shows that the failed run left
    // no accounts behind.
    expect(db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(0)
  })

  it('refuses a seed file of the wrong shape', async () => {
    migrate(db)
    const usersFile = join(dir, 'users.json')
    // Only the users file is replaced here; the data file keeps its default, so the error must
    // come from this record.
    writeFileSync(usersFile, JSON.stringify({ users: [{ username: 'x', password: 'short' }] }))
    await expect(seedDemo(db, { usersFile })).rejects.toThrow(/is not valid/)
  })
})
