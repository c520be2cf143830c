import type { Database } from 'better-sqlite3'
import type { Profile } from './users.js'

export interface SessionUser extends Profile {
  approved: 0 | 1
  expiresAt: number
}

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
  // SQLite's own count of commits by other connections (other instances, the
  // admin command), and of rows this connection changed: together they move
  // whenever anything in the file may have changed. Neither reads a table.
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck()
  const ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck()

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
    /**
     * A mark of the database's state: equal marks mean that nothing was
     * written to it in between, by this server or any other connection.
     */
    revision(): string {
      return `${dataVersion.get() ?? 0}:${ownChanges.get() ?? 0}`
    },
  }
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>
