import type { Database } from 'better-sqlite3'

/** Failed sign-ins, kept to limit password guessing per account and per client address. */
export function createLoginFailuresRepository(db: Database) {
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO login_failures (username, address, at) VALUES (?, ?, ?)',
  )
  const byUsername = db.prepare<[string, number], { at: number }>(
    'SELECT at FROM login_failures WHERE username = ? AND at > ? ORDER BY at',
  )
  const byAddress = db.prepare<[string, number], { at: number }>(
    'SELECT at FROM login_failures WHERE address = ? AND at > ? ORDER BY at',
  )
  const clearUsername = db.prepare<[string]>('DELETE FROM login_failures WHERE username = ?')
  const removeOlder = db.prepare<[number]>('DELETE FROM login_failures WHERE at <= ?')

  return {
    record(username: string, address: string, at: number): void {
      insert.run(username, address, at)
    },
    /** Times of this account's failures after `since`, oldest first. */
    accountFailures(username: string, since: number): number[] {
      return byUsername.all(username, since).map((row) => row.at)
    },
    /** Times of this address's failures after `since`, oldest first. */
    addressFailures(address: string, since: number): number[] {
      return byAddress.all(address, since).map((row) => row.at)
    },
    clearAccount(username: string): void {
      clearUsername.run(username)
    },
    removeOlderThan(at: number): void {
      removeOlder.run(at)
    },
  }
}

export type LoginFailuresRepository = ReturnType<typeof createLoginFailuresRepository>
