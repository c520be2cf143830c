import type { Database } from 'better-sqlite3'
import { afterCursor } from './officeActivity.js'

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

type Params = Record<string, string | number | null>

export function createOfficePeopleRepository(db: Database) {
  const statements = new Map<string, ReturnType<Database['prepare']>>()
  function prepared(sql: string) {
    let statement = statements.get(sql)
    if (statement === undefined) {
      statement = db.prepare(sql)
      statements.set(sql, statement)
    }
    return statement
  }

  const viewer = db.prepare<
    [number],
    { uid: number; level: number; officeid: string; isAdmin: 0 | 1 }
  >('SELECT id AS uid, level, officeid, is_admin AS isAdmin FROM users WHERE id = ?')
  const grantAdmin = db.prepare<[string]>('UPDATE users SET is_admin = 1 WHERE username = ?')
  const mustChange = db
    .prepare<[number], 0 | 1>('SELECT must_change_password FROM users WHERE id = ?')
    .pluck()
  const setPassword = db.prepare<[string, 0 | 1, number]>(
    'UPDATE users SET password_hash = ?, must_change_password = ? WHERE id = ?',
  )
  const endSessions = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?')
  const pending = db.prepare<[], PendingRow>(
    `SELECT id, username, name, phone, address, signup_address AS signupAddress, created_at AS at
       FROM users WHERE approved = 0 ORDER BY created_at DESC, id DESC LIMIT 500`,
  )
  const pendingById = db.prepare<[number], PendingRow>(
    `SELECT id, username, name, phone, address, signup_address AS signupAddress, created_at AS at
       FROM users WHERE id = ? AND approved = 0`,
  )
  const approve = db.prepare<[number, string, string, number]>(
    `UPDATE users SET approved = 1, level = ?, disid = ?,
            officeid = CASE WHEN officeid = '' THEN ? ELSE officeid END
      WHERE id = ? AND approved = 0`,
  )
  const reject = db.prepare<[number]>('DELETE FROM users WHERE id = ? AND approved = 0')
  const offices = db.prepare<[], { id: string; name: string }>(
    `SELECT officeid AS id, name FROM users WHERE level = 100 AND officeid <> '' AND approved = 1
      GROUP BY officeid ORDER BY officeid`,
  )
  const personById = db.prepare<[number], PersonRow>(
    `SELECT u.id, u.username, u.name, u.phone, u.level, l.name AS levelname, u.disid AS office,
            u.approved, u.is_admin AS isAdmin, u.must_change_password AS mustChangePassword,
            (SELECT max(last_seen) FROM known_devices k WHERE k.user_id = u.id) AS lastSignIn
       FROM users u JOIN levels l ON l.level = u.level WHERE u.id = ?`,
  )
  const insertAudit = db.prepare<AuditEntry & { at: string }>(
    `INSERT INTO office_audit (at, actor_id, action, officeid, target, detail)
     VALUES (@at, @actorId, @action, @officeid, @target, @detail)`,
  )

  return {
    consoleUser(uid: number): ConsoleUser | undefined {
      const found = viewer.get(uid)
      return found === undefined ? undefined : { ...found, isAdmin: found.isAdmin === 1 }
    },
    /** false when there is no such user. */
    grantAdmin: (username: string): boolean => grantAdmin.run(username).changes > 0,
    mustChangePassword: (uid: number): boolean => mustChange.get(uid) === 1,
    setPassword(uid: number, hash: string, isTemporary: boolean): void {
      setPassword.run(hash, isTemporary ? 1 : 0, uid)
    },
    /** Ends every session of the user; returns how many there were. */
    endSessions: (uid: number): number => endSessions.run(uid).changes,
    pending: (): PendingRow[] => pending.all(),
    pendingById: (id: number): PendingRow | undefined => pendingById.get(id),
    approve: (id: number, level: number, office: string): boolean =>
      approve.run(level, office, level === 100 ? office : '', id).changes > 0,
    reject: (id: number): boolean => reject.run(id).changes > 0,
    offices: (): { id: string; name: string }[] => offices.all(),
    personById: (id: number): PersonRow | undefined => personById.get(id),
    people(
      filter: PeopleFilter,
      cursor: { name: string; id: number } | null,
      limit: number,
    ): PersonRow[] {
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
        params.text = `%${filter.text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
        where.push(`(u.name LIKE @text ESCAPE '\\' OR u.username LIKE @text ESCAPE '\\')`)
      }
      if (cursor !== null) {
        params.cursorAt = cursor.name
        params.cursorId = cursor.id
        where.push(afterCursor('u.name', 'u.id', true))
      }
      return prepared(
        `SELECT u.id, u.username, u.name, u.phone, u.level, l.name AS levelname, u.disid AS office,
                u.approved, u.is_admin AS isAdmin, u.must_change_password AS mustChangePassword,
                (SELECT max(last_seen) FROM known_devices k WHERE k.user_id = u.id) AS lastSignIn
           FROM users u JOIN levels l ON l.level = u.level
          WHERE ${where.join(' AND ')}
          ORDER BY u.name, u.id LIMIT @limit`,
      ).all(params) as PersonRow[]
    },
    /** Reps of the office (every office: null), for the pick lists. */
    reps(office: string | null): { id: number; name: string; office: string }[] {
      return prepared(
        `SELECT id, name || ' (' || username || ')' AS name, disid AS office FROM users
          WHERE level = 50 AND approved = 1 ${office === null ? '' : 'AND disid = @office'}
          ORDER BY name, id`,
      ).all(office === null ? {} : { office }) as { id: number; name: string; office: string }[]
    },
    audit(entry: AuditEntry, at: string): void {
      insertAudit.run({ ...entry, at })
    },
    auditLog(
      office: string | null,
      cursor: { at: string; id: number } | null,
      limit: number,
    ): AuditRow[] {
      const params: Params = { limit }
      const where: string[] = []
      if (office !== null) {
        params.office = office
        where.push('t.officeid = @office')
      }
      if (cursor !== null) {
        params.cursorAt = cursor.at
        params.cursorId = cursor.id
        where.push(afterCursor('t.at', 't.id', false))
      }
      return prepared(
        `SELECT t.id, t.at, u.name || ' (' || u.username || ')' AS actor, t.action, t.officeid AS office,
                t.target, t.detail
           FROM office_audit t JOIN users u ON u.id = t.actor_id
          ${where.length === 0 ? '' : `WHERE ${where.join(' AND ')}`}
          ORDER BY t.at DESC, t.id DESC LIMIT @limit`,
      ).all(params) as AuditRow[]
    },
  }
}

export type OfficePeopleRepository = ReturnType<typeof createOfficePeopleRepository>
