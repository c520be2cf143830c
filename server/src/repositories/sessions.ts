import type { Database } from 'better-sqlite3'
import type { Profile } from './users.js'

export interface SessionUser extends Profile {
  approved: 0 | 1
  expiresAt: number
}

/**
 * The sessions' revision, as an SQL expression: a counter that triggers move
 * on every change or removal of a session, a user or a level (migration 008).
 * A statement that reads anyway can take it along in its own snapshot.
 */
export const REVISION_SQL = '(SELECT n FROM session_revision WHERE id = 1)'

export function createSessionsRepository(db: Database) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  // One statement per request: the session, its user and the level's name.
  const findUser = db.prepare<[string, number], SessionUser>(
    `SELECT u.id AS uid, u.officeid, u.disid, u.srid, u.name, u.email, u.image, u.level,
            l.name AS levelname, u.approved, s.expires_at AS expiresAt
       FROM sessions s
       JOIN users u ON u.id = s.user_id
       JOIN levels l ON l.level = u.level
      WHERE s.id_hash = ? AND s.expires_at > ?`,
  )
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE id_hash = ?')
  const removeExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?')
  const revision = db.prepare<[], number>(`SELECT ${REVISION_SQL}`).pluck()

  return {
    create(idHash: string, userId: number, createdAt: number, expiresAt: number): void {
      insert.run(idHash, userId, createdAt, expiresAt)
    },
    /** The signed-in user of a session that has not expired at `now`. */
    findUser(idHash: string, now: number): SessionUser | undefined {
      return findUser.get(idHash, now)
    },
    remove(idHash: string): void {
      remove.run(idHash)
    },
    removeExpired(now: number): number {
      return removeExpired.run(now).changes
    },
    /** The sessions' revision now (REVISION_SQL). */
    revision(): number {
      const n = revision.get()
      if (n === undefined || n === null) throw new Error('The session revision row is missing')
      return n
    },
  }
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>
