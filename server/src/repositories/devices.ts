import type { Database } from 'better-sqlite3'

// Devices that signed in to an account before. Only the SHA-256 of the device
// cookie is stored.

export function createDevicesRepository(db: Database) {
  const upsert = db.prepare<[string, number, number]>(
    `INSERT INTO known_devices (id_hash, user_id, last_seen) VALUES (?, ?, ?)
     ON CONFLICT (id_hash, user_id) DO UPDATE SET last_seen = excluded.last_seen`,
  )
  const knows = db
    .prepare<[string, number, number], number>(
      'SELECT 1 FROM known_devices WHERE id_hash = ? AND user_id = ? AND last_seen > ?',
    )
    .pluck()
  const removeOlder = db.prepare<[number]>('DELETE FROM known_devices WHERE last_seen <= ?')

  return {
    remember(idHash: string, userId: number, at: number): void {
      upsert.run(idHash, userId, at)
    },
    /** Whether the device signed in to the account since `since`. */
    isKnown(idHash: string, userId: number, since: number): boolean {
      return knows.get(idHash, userId, since) !== undefined
    },
    removeOlderThan(at: number): void {
      removeOlder.run(at)
    },
  }
}

export type DevicesRepository = ReturnType<typeof createDevicesRepository>
