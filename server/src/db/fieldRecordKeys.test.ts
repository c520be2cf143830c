// The IMEI record tables' keys to users and outlets hold on either engine:
// SQLite's foreign keys, PostgreSQL's checks once per statement.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DATEVALUE, freshImei, outletId, userId } from '../test/fieldData.js'
import { startTestServer, type TestServer } from '../test/harness.js'

/**
 * The names go straight into SQL text, since a table can't be a bound parameter; `as const` gives
 * insert a union type that admits these three and no other string.
 */
const TABLES = ['imei_sales', 'imei_returns', 'stock_entries'] as const
/**
 * SQLite's extended code as better-sqlite3 reports it, then PostgreSQL's SQLSTATE for a foreign
 * key violation. A duplicate or a NOT NULL failure carries another code and so doesn't pass for a
 * key error.
 */
const KEY_ERRORS = ['SQLITE_CONSTRAINT_FOREIGNKEY', '23503']
/**
 * Must stay unused as an id in users and outlets: it serves as the absent target of a record and
 * as the free id a row is moved to.
 */
const MISSING = 999_999

describe('keys of the IMEI record tables', () => {
  let server: TestServer
  let rep: number
  let outlet: number
  beforeAll(async () => {
    server = await startTestServer()
    rep = await userId(server, 'rep')
    outlet = await outletId(server, 'RT-1042')
  })
  afterAll(() => server.close())

  /** Inserts one row per [user, outlet] pair in one statement. */
  const insert = (table: (typeof TABLES)[number], rows: [number, number | null][]) => {
    // Of the three tables, imei_returns alone has a kind column, so this literal goes into each
    // row and its presence decides whether the column is listed.
    const kind = table === 'imei_returns' ? "'sales', " : ''
    // Four placeholders a row, in the order of the flatMap below: user, IMEI, outlet id,
    // datevalue. Two pairs give two groups and eight parameters.
    const values = rows.map(() => `(${kind}?, ?, '', ?, ?, '2026-03-15 10:00:00')`).join(', ')
    return server.sql.run(
      `INSERT INTO ${table} (${kind === '' ? '' : 'kind, '}user_id, imei, outlet_ref, outlet_id, datevalue, created_at)
       VALUES ${values}`,
      ...rows.flatMap(([user, outletRef]) => [user, freshImei(), outletRef, DATEVALUE]),
    )
  }
  // Success maps to undefined, whose missing code is not in KEY_ERRORS, so work that wrongly
  // succeeds fails the test too.
  const keyError = async (work: Promise<unknown>) => {
    const error = await work.then(
      () => undefined,
      (reason: unknown) => reason as { code?: string },
    )
    expect(KEY_ERRORS).toContain(error?.code)
  }

  it.each(TABLES)(
    '%s refuses a record naming a user or an outlet that does not exist, even among good ones',
    async (table) => {
      const before = await server.sql.value(`SELECT count(*) FROM ${table}`)
      await keyError(insert(table, [[MISSING, outlet]]))
      await keyError(insert(table, [[rep, MISSING]]))
      // The bad row stands third, so checking just the first or last row of the statement would
      // miss it.
      await keyError(
        insert(table, [
          [rep, outlet],
          [rep, null],
          [rep, MISSING],
          [rep, outlet],
        ]),
      )
      // Six rows were tried, three of them good; none may remain.
      expect(await server.sql.value(`SELECT count(*) FROM ${table}`)).toBe(before)

      // A null outlet names nothing, so the key lets it through.
      expect(
        await insert(table, [
          [rep, outlet],
          [rep, null],
        ]),
      ).toBe(2)
    },
  )

  // A user and an outlet of their own, so that nothing else names them.
  const newUser = async (username: string) => {
    // Copying the rep's row fills the required columns without making a password hash.
    await server.sql.run(
      `INSERT INTO users (username, password_hash, name, level, created_at)
       SELECT ?, password_hash, name, level, created_at FROM users WHERE id = ?`,
      username,
      rep,
    )
    return (await server.sql.value('SELECT id FROM users WHERE username = ?', username)) as number
  }
  const newOutlet = async (officeid: string) => {
    await server.sql.run(
      `INSERT INTO outlets (officeid, name, firstname, retail_name, outletname, phone, address)
       VALUES (?, 'n', 'f', 'r', 'o', 'p', 'a')`,
      officeid,
    )
    return (await server.sql.value('SELECT id FROM outlets WHERE officeid = ?', officeid)) as number
  }

  it.each(TABLES)(
    'keeps a user or an outlet that %s names from going or changing its id; others may',
    async (table) => {
      // The table name in each username and officeid keeps the three runs, which share one server,
      // from finding each other's rows.
      const [user, shop] = [await newUser(`keyed-${table}`), await newOutlet(`RT-K-${table}`)]
      await insert(table, [[user, shop]])
      await keyError(server.sql.run('DELETE FROM outlets WHERE id = ?', shop))
      await keyError(server.sql.run('UPDATE outlets SET id = ? WHERE id = ?', MISSING, shop))
      await keyError(server.sql.run('DELETE FROM users WHERE id = ?', user))
      await keyError(server.sql.run('UPDATE users SET id = ? WHERE id = ?', MISSING, user))
      // A change that leaves the id alone is no change to the key.
      expect(await server.sql.run("UPDATE outlets SET phone = '017' WHERE id = ?", shop)).toBe(1)
      expect(await server.sql.run("UPDATE users SET phone = '017' WHERE id = ?", user)).toBe(1)

      // No record names these two, so the same deletes now go through.
      const [free, freeShop] = [await newUser(`free-${table}`), await newOutlet(`RT-F-${table}`)]
      expect(await server.sql.run('DELETE FROM users WHERE id = ?', free)).toBe(1)
      expect(await server.sql.run('DELETE FROM outlets WHERE id = ?', freeShop)).toBe(1)
    },
  )
})
