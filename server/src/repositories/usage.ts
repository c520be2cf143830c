import type { Database } from 'better-sqlite3'

// Counters behind the per-user limits (requests per minute, upload bytes per
// day), kept in the counter store (openCounterStore) so that every server
// instance counts the same.

export function createUsageRepository(db: Database) {
  const add = db
    .prepare<[string, number, number], number>(
      `INSERT INTO usage_counts (subject, period, amount) VALUES (?, ?, ?)
       ON CONFLICT (subject, period) DO UPDATE SET amount = amount + excluded.amount
       RETURNING amount`,
    )
    .pluck()
  const get = db
    .prepare<[string, number], number>(
      'SELECT amount FROM usage_counts WHERE subject = ? AND period = ?',
    )
    .pluck()
  const removeBefore = db.prepare<[string, number]>(
    'DELETE FROM usage_counts WHERE subject GLOB ? AND period < ?',
  )

  const addAll = db.transaction(
    (counts: { subject: string; amount: number }[], period: number): number[] =>
      counts.map(({ subject, amount }) => add.get(subject, period, amount) ?? amount),
  )

  return {
    /** Adds each count to its subject's count of the period, in one transaction; returns the new counts. */
    addAll(counts: { subject: string; amount: number }[], period: number): number[] {
      return addAll(counts, period)
    },
    /** Adds `amount` to the subject's count of the period; returns the new count. */
    add(subject: string, period: number, amount: number): number {
      return add.get(subject, period, amount) ?? amount
    },
    amount(subject: string, period: number): number {
      return get.get(subject, period) ?? 0
    },
    /** Drops the counts of subjects starting with `prefix` from periods before `period`. */
    removeBefore(prefix: string, period: number): void {
      removeBefore.run(`${prefix}*`, period)
    },
  }
}

export type UsageRepository = ReturnType<typeof createUsageRepository>
