import { sql } from 'kysely'
import type { Engine } from '../db/engine.js'
import { first, prepare } from '../db/prepared.js'

// Counters behind the per-user limits (requests per minute, upload bytes per
// day), kept in the counter store (db/counters.ts) so that every server
// instance counts the same.

export function createUsageRepository(engine: Engine) {
  const { db } = engine
  const add = prepare<{ subject: string; period: number; amount: number }, { amount: number }>(
    engine,
    (p) =>
      db
        .insertInto('usage_counts')
        .values({ subject: p.subject, period: p.period, amount: p.amount })
        .onConflict((conflict) =>
          conflict.columns(['subject', 'period']).doUpdateSet({
            amount: sql`usage_counts.amount + excluded.amount`,
          }),
        )
        .returning('amount'),
  )
  const get = prepare<{ subject: string; period: number }, { amount: number }>(engine, (p) =>
    db
      .selectFrom('usage_counts')
      .select('amount')
      .where('subject', '=', p.subject)
      .where('period', '=', p.period),
  )
  const removeBefore = prepare<{ pattern: string; period: number }, never>(engine, (p) =>
    db
      .deleteFrom('usage_counts')
      .where('subject', 'like', p.pattern)
      .where('period', '<', p.period),
  )

  const addOne = async (subject: string, period: number, amount: number): Promise<number> =>
    (await first(add({ subject, period, amount })))?.amount ?? amount

  return {
    /** Adds each count to its subject's count of the period, in one transaction; returns the new counts. */
    addAll: (counts: { subject: string; amount: number }[], period: number): Promise<number[]> =>
      engine.transaction(async () => {
        const totals: number[] = []
        for (const { subject, amount } of counts) totals.push(await addOne(subject, period, amount))
        return totals
      }),
    /** Adds `amount` to the subject's count of the period; returns the new count. */
    add: addOne,
    async amount(subject: string, period: number): Promise<number> {
      return (await first(get({ subject, period })))?.amount ?? 0
    },
    /** Drops the counts of subjects starting with `prefix` from periods before `period`. */
    async removeBefore(prefix: string, period: number): Promise<void> {
      if (/[%_\\]/.test(prefix)) throw new Error(`Counter prefix "${prefix}" holds a LIKE wildcard`)
      await removeBefore({ pattern: `${prefix}%`, period })
    },
  }
}

export type UsageRepository = ReturnType<typeof createUsageRepository>
