/*
 * Runs account and audit queries as SQL text with named parameters through `officeSql`. Accounts
 * with approved = 0 are reached through the pending queries, `approve` moves them into the people
 * list and `reject` deletes them. The people list and the audit log build their WHERE step by
 * step, adding a condition and its parameter together, and page by a cursor whose columns match
 * the ORDER BY. No method here writes the audit log on its own: the caller has to call `audit`
 * beside the change it makes.
 */
import type { Engine } from '../db/engine.js'
import { afterCursor } from './officeActivity.js'
import { officeSql, type Params } from './officeSql.js'

// People as the console shows and manages them, the administrator flag, the
// temporary-password mark the sign-in checks, and the console's audit log.

export interface ConsoleUser {
  uid: number
  level: number
  officeid: string
  isAdmin: boolean
}

export interface PendingRow {
  id: number
  username: string
  name: string
  phone: string
  address: string
  /** The client address the sign-up came from; null for accounts made otherwise. */
  signupAddress: string | null
  at: string
}

export interface PersonRow {
  id: number
  username: string
  name: string
  phone: string
  level: number
  levelname: string
  office: string
  approved: 0 | 1
  isAdmin: 0 | 1
  mustChangePassword: 0 | 1
  /** Epoch ms of the last sign-in from any phone or browser; null when never. */
  lastSignIn: number | null
}

/**
 * The conditions are joined with AND; null in `office` or `level` leaves that condition out of the
 * query.
 */
export interface PeopleFilter {
  office: string | null
  level: number | null
  /** Part of the name or user name; '' none. */
  text: string
}

export interface AuditEntry {
  actorId: number
  action: string
  officeid: string
  target: string
  detail: string
}

export interface AuditRow {
  id: number
  at: string
  actor: string
  action: string
  office: string
  target: string
  detail: string
}

/**
 * Needs `users` aliased as u and `levels` as l in the query that uses it. The queries below join
 * `levels` with an inner join, so a user whose level has no row there is missing from the result.
 * max() over no devices gives the null of `lastSignIn`.
 */
const PERSON_COLUMNS = `u.id, u.username, u.name, u.phone, u.level, l.name AS levelname, u.disid AS office,
            u.approved, u.is_admin AS isAdmin, u.must_change_password AS mustChangePassword,
            (SELECT max(last_seen) FROM known_devices k WHERE k.user_id = u.id) AS lastSignIn`
/**
 * The names carry no alias, so this list fits only queries that read `users` alone.
 */
const PENDING_COLUMNS = `id, username, name, phone, address, signup_address AS signupAddress, created_at AS at`

export function createOfficePeopleRepository(engine: Engine) {
  const sql = officeSql(engine)
  // PostgreSQL's LIKE refuses the case-blind collation of user names; ILIKE
  // over the plain text compares as SQLite's LIKE does.
  const like =
    sql.kind === 'sqlite'
      ? `(u.name LIKE @text ESCAPE '\\' OR u.username LIKE @text ESCAPE '\\')`
      : `(u.name ILIKE @text ESCAPE '\\' OR (u.username COLLATE "C") ILIKE @text ESCAPE '\\')`

  return {
    async consoleUser(uid: number): Promise<ConsoleUser | undefined> {
      const found = await sql.get<{ uid: number; level: number; officeid: string; isAdmin: 0 | 1 }>(
        'SELECT id AS uid, level, officeid, is_admin AS isAdmin FROM users WHERE id = @uid',
        { uid },
      )
      // The flag is stored as 0 or 1 and becomes a boolean here, so callers can test it directly.
      return found === undefined ? undefined : { ...found, isAdmin: found.isAdmin === 1 }
    },
    /** false when there is no such user. */
    grantAdmin: async (username: string): Promise<boolean> =>
      (await sql.run('UPDATE users SET is_admin = 1 WHERE username = @username', { username })) > 0,
    // An unknown user gives undefined, which is not 1, so the answer is false and not an error.
    mustChangePassword: async (uid: number): Promise<boolean> =>
      (
        await sql.get<{ must: number }>(
          'SELECT must_change_password AS must FROM users WHERE id = @uid',
          { uid },
        )
      )?.must === 1,
    // Hash and mark change in one statement, so a temporary password is never stored without its
    // mark, and setting a lasting one clears it. Sessions are left alone; ending them takes a
    // separate call to `endSessions`.
    async setPassword(uid: number, hash: string, isTemporary: boolean): Promise<void> {
      await sql.run(
        'UPDATE users SET password_hash = @hash, must_change_password = @must WHERE id = @uid',
        { hash, must: isTemporary ? 1 : 0, uid },
      )
    },
    /** Ends every session of the user; returns how many there were. */
    endSessions: (uid: number): Promise<number> =>
      sql.run('DELETE FROM sessions WHERE user_id = @uid', { uid }),
    // Shows the newest 500 at most and has no cursor, so older ones appear only as newer ones are
    // decided.
    pending: (): Promise<PendingRow[]> =>
      sql.all(
        `SELECT ${PENDING_COLUMNS} FROM users WHERE approved = 0 ORDER BY created_at DESC, id DESC LIMIT 500`,
      ),
    // An account that has been approved gives undefined here, just like an id that does not exist.
    pendingById: (id: number): Promise<PendingRow | undefined> =>
      sql.get(`SELECT ${PENDING_COLUMNS} FROM users WHERE id = @id AND approved = 0`, { id }),
    // The approved = 0 condition lets only the first approval through; a later one changes no row
    // and returns false. Each account gets the office in disid, but officeid is filled only when
    // it is empty and the level is 100. With office 'A1' and an empty officeid, level 100 stores
    // 'A1' in both columns, while level 50 stores it in disid and leaves officeid empty. An
    // officeid already present is kept.
    approve: async (id: number, level: number, office: string): Promise<boolean> =>
      (await sql.run(
        `UPDATE users SET approved = 1, level = @level, disid = @office,
                officeid = CASE WHEN officeid = '' THEN @officeid ELSE officeid END
          WHERE id = @id AND approved = 0`,
        { level, office, officeid: level === 100 ? office : '', id },
      )) > 0,
    // Deletes the account row itself. The approved = 0 condition keeps an approved account from
    // being removed this way.
    reject: async (id: number): Promise<boolean> =>
      (await sql.run('DELETE FROM users WHERE id = @id AND approved = 0', { id })) > 0,
    // Several approved level 100 accounts may share an officeid; grouping gives one line per
    // office, with min(name) as a stable choice among their names.
    offices: (): Promise<{ id: string; name: string }[]> =>
      sql.all(
        `SELECT officeid AS id, min(name) AS name FROM users
          WHERE level = 100 AND officeid <> '' AND approved = 1
          GROUP BY officeid ORDER BY officeid`,
      ),
    // Unlike `people`, this does not test approved, so it finds pending accounts too.
    personById: (id: number): Promise<PersonRow | undefined> =>
      sql.get(
        `SELECT ${PERSON_COLUMNS} FROM users u JOIN levels l ON l.level = u.level WHERE u.id = @id`,
        { id },
      ),
    people(
      filter: PeopleFilter,
      cursor: { name: string; id: number } | null,
      limit: number,
    ): Promise<PersonRow[]> {
      const params: Params = { limit }
      const where = ['u.approved = 1']
      if (filter.office !== null) {
        params.office = filter.office
        where.push('u.disid = @office')
      }
      if (filter.level !== null) {
        params.level = filter.level
        where.push('u.level = @level')
      }
      if (filter.text !== '') {
        // Backslash, % and _ are escaped so that they match as plain characters, as the ESCAPE
        // clause in `like` expects: 'a_b' becomes '%a\_b%' and does not find 'axb'. The outer %
        // signs make it a search for a part of the name.
        params.text = `%${filter.text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
        where.push(like)
      }
      if (cursor !== null) {
        // `afterCursor` has fixed parameter names, so the name goes in as cursorAt although it is
        // no time. Ascending here has to agree with ORDER BY u.name, u.id, or pages would skip or
        // repeat people.
        params.cursorAt = cursor.name
        params.cursorId = cursor.id
        where.push(afterCursor('u.name', 'u.id', true))
      }
      return sql.all(
        `SELECT ${PERSON_COLUMNS}
           FROM users u JOIN levels l ON l.level = u.level
          WHERE ${where.join(' AND ')}
          ORDER BY u.name, u.id LIMIT @limit`,
        params,
      )
    },
    /** Reps of the office (every office: null), for the pick lists. */
    reps(office: string | null): Promise<{ id: number; name: string; office: string }[]> {
      // The office condition and its parameter come and go together, so the SQL never names a
      // parameter that is not given.
      return sql.all(
        `SELECT id, name || ' (' || username || ')' AS name, disid AS office FROM users
          WHERE level = 50 AND approved = 1 ${office === null ? '' : 'AND disid = @office'}
          ORDER BY name, id`,
        office === null ? {} : { office },
      )
    },
    async audit(entry: AuditEntry, at: string): Promise<void> {
      await sql.run(
        `INSERT INTO office_audit (at, actor_id, action, officeid, target, detail)
         VALUES (@at, @actorId, @action, @officeid, @target, @detail)`,
        { ...entry, at },
      )
    },
    auditLog(
      office: string | null,
      cursor: { at: string; id: number } | null,
      limit: number,
    ): Promise<AuditRow[]> {
      const params: Params = { limit }
      // With neither office nor cursor this stays empty, so the word WHERE is added only when
      // there is a condition.
      const where: string[] = []
      if (office !== null) {
        params.office = office
        // Filters by the office written in the entry, not by the actor's present one, so moving an
        // actor to another office does not move old entries.
        where.push('t.officeid = @office')
      }
      if (cursor !== null) {
        params.cursorAt = cursor.at
        params.cursorId = cursor.id
        where.push(afterCursor('t.at', 't.id', false))
      }
      return sql.all(
        `SELECT t.id, t.at, u.name || ' (' || u.username || ')' AS actor, t.action, t.officeid AS office,
                t.target, t.detail
           FROM office_audit t JOIN users u ON u.id = t.actor_id
          ${where.length === 0 ? '' : `WHERE ${where.join(' AND ')}`}
          ORDER BY t.at DESC, t.id DESC LIMIT @limit`,
        params,
      )
    },
  }
}

export type OfficePeopleRepository = ReturnType<typeof createOfficePeopleRepository>
