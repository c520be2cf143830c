import type { Database } from 'better-sqlite3'

/**
 * Failed sign-ins, kept to slow password guessing. `device` is the hash of a
 * device cookie known for the account ('' when the try came without one):
 * tries from a known device are counted apart from everyone else's.
 */
export interface FailureSource {
  username: string
  address: string
  device: string
}

export function createLoginFailuresRepository(db: Database) {
  const insert = db.prepare<[string, string, string, number]>(
    'INSERT INTO login_failures (username, address, device, at) VALUES (?, ?, ?, ?)',
  )
  const byPair = db
    .prepare<[string, string, number], number>(
      `SELECT at FROM login_failures
        WHERE username = ? AND address = ? AND device = '' AND at > ? ORDER BY at`,
    )
    .pluck()
  const byDevice = db
    .prepare<[string, string, number], number>(
      'SELECT at FROM login_failures WHERE username = ? AND device = ? AND at > ? ORDER BY at',
    )
    .pluck()
  const byAddress = db
    .prepare<[string, number], number>(
      'SELECT count(*) FROM login_failures WHERE address = ? AND at > ?',
    )
    .pluck()
  const nthOfAddress = db
    .prepare<[string, number, number], number>(
      'SELECT at FROM login_failures WHERE address = ? AND at > ? ORDER BY at LIMIT 1 OFFSET ?',
    )
    .pluck()
  const clearPair = db.prepare<[string, string]>(
    "DELETE FROM login_failures WHERE username = ? AND address = ? AND device = ''",
  )
  const clearDevice = db.prepare<[string, string]>(
    'DELETE FROM login_failures WHERE username = ? AND device = ?',
  )
  const removeOlder = db.prepare<[number]>('DELETE FROM login_failures WHERE at <= ?')

  return {
    record(source: FailureSource, at: number): void {
      insert.run(source.username, source.address, source.device, at)
    },
    /** Times of the failures from this source after `since`, oldest first. */
    failures(source: FailureSource, since: number): number[] {
      return source.device === ''
        ? byPair.all(source.username, source.address, since)
        : byDevice.all(source.username, source.device, since)
    },
    /** Failures from this address after `since`, over all accounts. */
    addressFailures(address: string, since: number): number {
      return byAddress.get(address, since) ?? 0
    },
    /** Time of the address's `nth` failure after `since` (0 the oldest), if it has so many. */
    addressFailureAt(address: string, since: number, nth: number): number | undefined {
      return nthOfAddress.get(address, since, nth)
    },
    clear(source: FailureSource): void {
      if (source.device === '') clearPair.run(source.username, source.address)
      else clearDevice.run(source.username, source.device)
    },
    removeOlderThan(at: number): void {
      removeOlder.run(at)
    },
  }
}

export type LoginFailuresRepository = ReturnType<typeof createLoginFailuresRepository>
