import type { Database } from 'better-sqlite3'

// Monthly targets and the sales counted against them.

export interface NewSale {
  userId: number
  outletId: number | null
  productId: number
  quantity: number
  soldAt: string
}

export function createPerformanceRepository(db: Database) {
  const target = db.prepare<[number, string], { target: number }>(
    `SELECT quantity AS target FROM monthly_targets
      WHERE user_id = ? AND month <= ? ORDER BY month DESC LIMIT 1`,
  )
  // Pieces from the sales table plus one per handset the phone reported sold,
  // counted in the month the server took the report.
  const sold = db.prepare<{ userId: number; from: string; to: string }, { total: number }>(
    `SELECT
       (SELECT coalesce(sum(quantity), 0) FROM sales
         WHERE user_id = @userId AND sold_at >= @from AND sold_at < @to)
     + (SELECT count(*) FROM imei_sales
         WHERE user_id = @userId AND created_at >= @from AND created_at < @to) AS total`,
  )
  const insertTarget = db.prepare<[number, string, number]>(
    'INSERT INTO monthly_targets (user_id, month, quantity) VALUES (?, ?, ?)',
  )
  const insertSale = db.prepare<NewSale>(
    `INSERT INTO sales (user_id, outlet_id, product_id, quantity, sold_at)
     VALUES (@userId, @outletId, @productId, @quantity, @soldAt)`,
  )

  return {
    /** Target in force for `month` ('YYYY-MM'): the latest one set for it or before it. */
    targetFor(userId: number, month: string): number | undefined {
      return target.get(userId, month)?.target
    },
    /** Pieces sold by the user from `from` (inclusive) to `to` (exclusive). */
    soldQuantity(userId: number, from: string, to: string): number {
      return sold.get({ userId, from, to })?.total ?? 0
    },
    setTarget(userId: number, month: string, quantity: number): void {
      insertTarget.run(userId, month, quantity)
    },
    recordSale(sale: NewSale): number {
      return Number(insertSale.run(sale).lastInsertRowid)
    },
  }
}

export type PerformanceRepository = ReturnType<typeof createPerformanceRepository>
