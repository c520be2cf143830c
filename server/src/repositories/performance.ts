import { sql } from 'kysely'
import type { Engine } from '../db/engine.js'
import { first, prepare } from '../db/prepared.js'

// Monthly targets and the sales counted against them.

export interface NewSale {
  userId: number
  outletId: number | null
  productId: number
  quantity: number
  soldAt: string
}

export function createPerformanceRepository(engine: Engine) {
  const { db } = engine
  const target = prepare<{ userId: number; month: string }, { target: number }>(engine, (p) =>
    db
      .selectFrom('monthly_targets')
      .select('quantity as target')
      .where('user_id', '=', p.userId)
      .where('month', '<=', p.month)
      .orderBy('month', 'desc')
      .limit(1),
  )
  // Pieces from the sales table plus one per handset the phone reported sold,
  // counted in the month the server took the report.
  const sold = prepare<{ userId: number; from: string; to: string }, { total: number }>(
    engine,
    (p) => sql<{ total: number }>`SELECT
       (SELECT coalesce(sum(quantity), 0) FROM sales
         WHERE user_id = ${p.userId} AND sold_at >= ${p.from} AND sold_at < ${p.to})
     + (SELECT count(*) FROM imei_sales
         WHERE user_id = ${p.userId} AND created_at >= ${p.from} AND created_at < ${p.to}) AS total`,
  )
  const insertTarget = prepare<{ userId: number; month: string; quantity: number }, never>(
    engine,
    (p) =>
      db
        .insertInto('monthly_targets')
        .values({ user_id: p.userId, month: p.month, quantity: p.quantity }),
  )
  const insertSale = prepare<NewSale, { id: number }>(engine, (p) =>
    db
      .insertInto('sales')
      .values({
        user_id: p.userId,
        outlet_id: p.outletId,
        product_id: p.productId,
        quantity: p.quantity,
        sold_at: p.soldAt,
      })
      .returning('id'),
  )

  return {
    /** Target in force for `month` ('YYYY-MM'): the latest one set for it or before it. */
    async targetFor(userId: number, month: string): Promise<number | undefined> {
      return (await first(target({ userId, month })))?.target
    },
    /** Pieces sold by the user from `from` (inclusive) to `to` (exclusive). */
    async soldQuantity(userId: number, from: string, to: string): Promise<number> {
      return (await first(sold({ userId, from, to })))?.total ?? 0
    },
    async setTarget(userId: number, month: string, quantity: number): Promise<void> {
      await insertTarget({ userId, month, quantity })
    },
    async recordSale(sale: NewSale): Promise<number> {
      const row = await first(insertSale(sale))
      if (row === undefined) throw new Error('The new sale has no id')
      return row.id
    },
  }
}

export type PerformanceRepository = ReturnType<typeof createPerformanceRepository>
