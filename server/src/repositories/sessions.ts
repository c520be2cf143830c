import type { Database } from 'better-sqlite3'

export function createSessionsRepository(db: Database) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const find = db.prepare<[string, number], { userId: number }>(
    'SELECT user_id AS userId FROM sessions WHERE id_hash = ? AND expires_at > ?',
  )
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE id_hash = ?')
  const removeExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?')

  return {
    create(idHash: string, userId: number, createdAt: number, expiresAt: number): void {
      insert.run(idHash, userId, createdAt, expiresAt)
    },
    /** The user of a session that has not expired at `now`. */
    findUserId(idHash: string, now: number): number | undefined {
      return find.get(idHash, now)?.userId
    },
    remove(idHash: string): void {
      remove.run(idHash)
    },
    removeExpired(now: number): number {
      return removeExpired.run(now).changes
    },
  }
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>
