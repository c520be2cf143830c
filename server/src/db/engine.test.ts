/*
 * Runs the database engine, the migrations and the demo seeding against a real SQLite file. Before
 * each test a temporary folder is made and an engine opened in it, so no rows carry over from one
 * test to the next. The tests act through the engine and then check the result with plain SQL on
 * the raw better-sqlite3 handle beneath it. The database starts without tables, so a test that
 * needs the shipped schema runs the migrations first, and seeding comes after that.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoUsersFile } from '../paths.js'
import { seedDemo } from '../seed/seedDemo.js'
import type { Database } from 'better-sqlite3'
import { migrationsDir } from '../paths.js'
import { openSqlite, type Engine } from './engine.js'
import { listMigrations, migrate } from './migrate.js'
import { createUsersRepository } from '../repositories/users.js'

let dir: string
let engine: Engine
let db: Database

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarvo-db-test-'))
  // Neither "nested" nor "folder" exists yet: opening fails unless openSqlite creates the whole
  // path, which the first test relies on.
  engine = openSqlite(join(dir, 'nested', 'folder', 'zarvo.sqlite'))
  // The engine's sqlite field can be null, as it is typed for PostgreSQL too; here the engine was
  // just opened as SQLite, so the cast holds.
  db = engine.sqlite as Database
})
afterEach(async () => {
  // Closed before the folder goes, so that no open handle is left on the files being deleted.
  await engine.close()
  rmSync(dir, { recursive: true, force: true })
})

function migrationsFolder(files: Record<string, string>): string {
  // A test may call this more than once under the same dir, and mkdirSync throws on an existing
  // folder; the random part keeps the names apart even when the file counts match.
  const folder = join(
    dir,
    `migrations-${Object.keys(files).length}-${Math.random().toString(36).slice(2)}`,
  )
  mkdirSync(folder)
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(folder, name), sql)
  return folder
}

describe('openSqlite', () => {
  it('creates the folder and sets WAL, synchronous=FULL and foreign keys', () => {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // SQLite reports synchronous as a number, and 2 is FULL.
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  })
})

describe('migrate', () => {
  it('applies the shipped migrations once and records them', async () => {
    // The list is exact, so a new shipped migration has to be added here, to the recorded rows
    // below and to the upgrade test's list.
    expect(await migrate(engine)).toEqual([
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
      '011-shared-files.sql',
      '012-attendance-taken-at.sql',
      '013-office-console.sql',
      '014-field-record-keys.sql',
    ])
    // migrate returns only what it applied in this call, so a second run over the same files gives
    // an empty list.
    expect(await migrate(engine)).toEqual([])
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
      { version: 11, name: '011-shared-files.sql' },
      { version: 12, name: '012-attendance-taken-at.sql' },
      { version: 13, name: '013-office-console.sql' },
      { version: 14, name: '014-field-record-keys.sql' },
    ])
  })

  it('applies pending migrations in numeric order and skips applied ones', async () => {
    const first = {
      '1-table.sql': 'CREATE TABLE t (n INTEGER);',
      '2-two.sql': 'INSERT INTO t VALUES (2);',
    }
    expect(await migrate(engine, migrationsFolder(first))).toEqual(['1-table.sql', '2-two.sql'])

    // The two applied files come again in a different folder, so what marks them as done is the
    // record in the database. 10 is listed before 3, and also sorts before it as text.
    const later = {
      ...first,
      '10-ten.sql': 'INSERT INTO t VALUES (10);',
      '3-three.sql': 'INSERT INTO t VALUES (3);',
    }
    expect(await migrate(engine, migrationsFolder(later))).toEqual(['3-three.sql', '10-ten.sql'])
    // The rowid follows the order of insertion: 2, 3, 10 shows that 3-three.sql ran before
    // 10-ten.sql, and that the 2 was not inserted again.
    expect(db.prepare('SELECT n FROM t ORDER BY rowid').pluck().all()).toEqual([2, 3, 10])
  })

  it('rolls a failing migration back entirely and does not record it', async () => {
    // In the second file the first INSERT is valid and only the second breaks NOT NULL. A count of
    // 0 therefore means the valid row was undone as well, while the table from the first file
    // stays, being committed and recorded on its own.
    const folder = migrationsFolder({
      '1-table.sql': 'CREATE TABLE t (n INTEGER NOT NULL);',
      '2-broken.sql': 'INSERT INTO t VALUES (1); INSERT INTO t VALUES (NULL);',
    })
    await expect(migrate(engine, folder)).rejects.toThrow(/NOT NULL/)
    expect(db.prepare('SELECT count(*) FROM t').pluck().get()).toBe(0)
    expect(db.prepare('SELECT name FROM schema_migrations').pluck().all()).toEqual(['1-table.sql'])
  })

  it('takes a file made before PostgreSQL was supported to the new schema with its data kept', async () => {
    // The server before then: migrations 001-008 each run with its bookkeeping
    // row, and rows as that server wrote them (a return's status as text and
    // as a number, a session, an IMEI sale).
    db.exec(`CREATE TABLE schema_migrations (
      version INTEGER PRIMARY KEY, name TEXT NOT NULL,
      applied_at TEXT NOT NULL DEFAULT (datetime('now')))`)
    // Versions 1 to 8 are run by hand and recorded by version and name, so that migrate later
    // finds them applied and starts at 9.
    for (const migration of listMigrations(migrationsDir).filter((m) => m.version <= 8)) {
      db.exec(readFileSync(migration.file, 'utf8'))
      db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(
        migration.version,
        migration.name,
      )
    }
    // Foreign keys are on, so rows that others refer to go in first: the user, brand, product and
    // outlet before the returns and the sale.
    db.exec(`
      INSERT INTO users (id, username, password_hash, name, level, officeid, created_at)
        VALUES (7, 'Rep.One', 'scrypt$x', 'Rep One', 50, 'SR-1', '2026-01-10 09:00:00');
      INSERT INTO sessions VALUES ('${'a'.repeat(64)}', 7, 1767992400000, 1768597200000);
      INSERT INTO brands (id, name) VALUES (1, 'Nokia');
      INSERT INTO products (id, brand_id, name, model, device_name, price)
        VALUES (3, 1, 'C32', 'TA-1534', 'Nokia C32', 11500);
      INSERT INTO outlets (id, officeid, name, firstname, retail_name, outletname, phone, address, rep_id)
        VALUES (5, 'RT-9', 'Shop', 'A', 'Shop (A)', 'Shop, Dhaka', '017', 'Dhaka', 7);
      INSERT INTO handset_returns (product_id, outlet_id, user_id, sno, status, created_at)
        VALUES (3, 5, 7, '356938035643809', '2', '2026-01-09 10:00:00'),
               (3, 5, 7, '356938035643817', 3, '2026-01-09 11:00:00');
      INSERT INTO imei_sales (user_id, imei, outlet_ref, outlet_id, datevalue, latitude, created_at)
        VALUES (7, '356938035643809', '5', 5, '09/01/2026 10:00 AM', 23.8, '2026-01-09 10:00:00');
    `)
    // Users are compared on three named columns, which leaves room for new columns in that table;
    // sessions and sales use SELECT * and must keep their columns too.
    const before = {
      users: db.prepare('SELECT id, username, password_hash FROM users ORDER BY id').all(),
      sessions: db.prepare('SELECT * FROM sessions').all(),
      sales: db.prepare('SELECT * FROM imei_sales ORDER BY id').all(),
      returns: db.prepare('SELECT id, status, typeof(status) AS type FROM handset_returns').all(),
    }
    // Confirms that the old schema really stored one status as text and one as an integer; without
    // that, the comparison after the upgrade would not show that both types survive.
    expect(before.returns).toEqual([
      { id: 1, status: '2', type: 'text' },
      { id: 2, status: 3, type: 'integer' },
    ])

    expect(await migrate(engine)).toEqual([
      '009-outlet-users.sql',
      '010-signup-limits.sql',
      '011-shared-files.sql',
      '012-attendance-taken-at.sql',
      '013-office-console.sql',
      '014-field-record-keys.sql',
    ])
    expect(db.prepare('SELECT id, username, password_hash FROM users ORDER BY id').all()).toEqual(
      before.users,
    )
    expect(db.prepare('SELECT * FROM imei_sales ORDER BY id').all()).toEqual(before.sales)
    expect(db.prepare('SELECT * FROM sessions').all()).toEqual(before.sessions)
    // The account is found by its name in any case, as before.
    expect(await createUsersRepository(engine).findIdByUsername('rep.one')).toBe(7)
    expect(
      db.prepare('SELECT id, status, typeof(status) AS type FROM handset_returns').all(),
    ).toEqual(before.returns)
  })

  it.each([
    ['a badly named file', { 'initial.sql': '' }, /must be named like/],
    ['two files with one number', { '1-a.sql': '', '01-b.sql': '' }, /share number 1/],
  ])('refuses %s', (_case, files, error) => {
    // listMigrations throws directly instead of returning a promise, hence the wrapping function
    // and no await. 1-a.sql and 01-b.sql collide because both prefixes read as the number 1.
    expect(() => listMigrations(migrationsFolder(files))).toThrow(error)
  })
})

describe('seedDemo', () => {
  it('seeds an empty database once', async () => {
    await migrate(engine)
    const now = () => Date.UTC(2026, 0, 10, 9, 0, 0)
    // The returned count covers the six demo users only; with the 27 outlet accounts the table
    // holds 33 rows.
    expect(await seedDemo(engine, { usersFile: demoUsersFile, now })).toEqual({
      seeded: true,
      users: 6,
    })
    expect(await seedDemo(engine, { usersFile: demoUsersFile, now })).toEqual({
      seeded: false,
      users: 0,
    })
    // The six demo users (the console's administrator among them), and an account
    // of its own for each other demo outlet.
    expect(db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(6 + 27)
    // Counts outlets for which no level 200 user has the same officeid. The total above could be
    // right with two accounts on one outlet and none on another; a zero here rules that out.
    const withoutAccount = db.prepare(
      `SELECT count(*) FROM outlets o WHERE NOT EXISTS
         (SELECT 1 FROM users u WHERE u.officeid = o.officeid AND u.level = 200)`,
    )
    expect(withoutAccount.pluck().get()).toBe(0)
    const hashes = db.prepare('SELECT password_hash FROM users').pluck().all() as string[]
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$/)
    // The inner query counts messages per user and the outer one takes the smallest count, so a
    // single number bounds all users who have messages.
    const perUser = db
      .prepare('SELECT min(n) FROM (SELECT count(*) AS n FROM messages GROUP BY user_id)')
      .pluck()
    expect(perUser.get()).toBeGreaterThanOrEqual(12)
  })

  it('stops with a clear message on a reference to an unknown row, writing nothing', async () => {
    await migrate(engine)
    const dataFile = join(dir, 'data.json')
    // The one product names a brand while the brands list is empty, so the file has the expected
    // shape and fails only when the reference is looked up.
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
    await expect(seedDemo(engine, { usersFile: demoUsersFile, dataFile })).rejects.toThrow(
      'unknown brand "Nobrand"',
    )
    // The users file is the valid demo one, so zero users shows that the bad data file kept the
    // accounts out too.
    expect(db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(0)
  })

  it('refuses a seed file of the wrong shape', async () => {
    await migrate(engine)
    const usersFile = join(dir, 'users.json')
    // This parses as JSON, so the refusal comes from checking its contents, not from a syntax
    // error.
    writeFileSync(usersFile, JSON.stringify({ users: [{ username: 'x', password: 'short' }] }))
    await expect(seedDemo(engine, { usersFile })).rejects.toThrow(/is not valid/)
  })
})
