import { sql } from 'kysely'
import type { Engine } from '../db/engine.js'
import { all, first, prepare } from '../db/prepared.js'
import { servedOutletsFrom } from './servedOutlets.js'

// Handset stock by model. An office's stock is what it received (purchases);
// a handset is sold once anyone reported a sale of it, wholesale (WS) when
// that sale named an outlet, otherwise a market sale (MS). An outlet's stock
// is what was sold to it or entered into its stock; a handset leaves it when
// the outlet's own people report a sale of it or a warranty is registered
// on it.

export interface StockRow {
  mod_id: number
  name: string
  model: string
  totalpurchase: number
  totalsale: number
  totalwsale: number
  totalmsale: number
}

export interface InventoryOutlet {
  id: number
  officeid: string
  name: string
}

const BY_MODEL = `SELECT p.id AS mod_id, p.name, p.model,
         count(*) AS totalpurchase,
         sum(stock.sold) AS totalsale,
         sum(stock.wsold) AS totalwsale,
         sum(stock.sold * (1 - stock.wsold)) AS totalmsale
    FROM stock
    JOIN handsets h ON h.imei = stock.imei
    JOIN products p ON p.id = h.product_id
   GROUP BY p.id, p.name, p.model
   ORDER BY p.name COLLATE NOCASE, p.id`

const MAX_ID = 2_147_483_647

// The flags below are 0 or 1 on both engines: sums count them.
const flag = (condition: string) => `CASE WHEN ${condition} THEN 1 ELSE 0 END`

export function createInventoryRepository(engine: Engine) {
  const { db } = engine
  const office = prepare<{ officeid: string }, StockRow>(
    engine,
    (p) =>
      sql`WITH stock AS (
       SELECT pu.imei,
              ${sql.raw(flag('EXISTS (SELECT 1 FROM imei_sales s WHERE s.imei = pu.imei)'))} AS sold,
              ${sql.raw(
                flag(`EXISTS (SELECT 1 FROM imei_sales s
                       WHERE s.imei = pu.imei AND s.outlet_id IS NOT NULL)`),
              )} AS wsold
         FROM purchases pu
        WHERE pu.officeid = ${p.officeid}
     )
     ${sql.raw(BY_MODEL)}`,
  )

  const outlet = prepare<{ id: number; officeid: string }, StockRow>(
    engine,
    (p) =>
      sql`WITH arrived AS (
       SELECT imei FROM imei_sales WHERE outlet_id = ${p.id}
       UNION
       SELECT e.imei FROM stock_entries e JOIN users u ON u.id = e.user_id
        WHERE e.outlet_id = ${p.id} OR u.officeid = ${p.officeid}
     ),
     onward AS (
       SELECT s.imei, s.outlet_id FROM imei_sales s JOIN users u ON u.id = s.user_id
        WHERE u.officeid = ${p.officeid}
     ),
     stock AS (
       SELECT a.imei,
              CASE WHEN EXISTS (SELECT 1 FROM onward WHERE onward.imei = a.imei)
                     OR EXISTS (SELECT 1 FROM warranties w WHERE w.imei = a.imei)
                   THEN 1 ELSE 0 END AS sold,
              CASE WHEN EXISTS (SELECT 1 FROM onward
                                 WHERE onward.imei = a.imei AND onward.outlet_id IS NOT NULL
                                   AND onward.outlet_id <> ${p.id})
                   THEN 1 ELSE 0 END AS wsold
         FROM arrived a
     )
     ${sql.raw(BY_MODEL)}`,
  )

  // Outlets a user may look into: those of their outlet list.
  const visibleOutlet = prepare<
    { outletId: number; userId: number; officeid: string },
    InventoryOutlet
  >(
    engine,
    (p) =>
      sql<InventoryOutlet>`SELECT o.id, o.officeid, o.name ${servedOutletsFrom(p)} AND o.id = ${p.outletId}`,
  )
  const ownOutlet = prepare<{ officeid: string }, InventoryOutlet>(engine, (p) =>
    db.selectFrom('outlets').select(['id', 'officeid', 'name']).where('officeid', '=', p.officeid),
  )

  return {
    /** Stock of an office (a distributor's), by model. */
    officeStock: async (officeid: string): Promise<StockRow[]> =>
      officeid === '' ? [] : all(office({ officeid })),
    /** Stock of an outlet, by model. */
    outletStock: (target: InventoryOutlet): Promise<StockRow[]> =>
      all(outlet({ id: target.id, officeid: target.officeid })),
    visibleOutlet: (
      outletId: number,
      viewer: { userId: number; officeid: string },
    ): Promise<InventoryOutlet | undefined> =>
      // Ids are 32-bit on PostgreSQL: a larger number names no outlet.
      outletId > MAX_ID
        ? Promise.resolve(undefined)
        : first(visibleOutlet({ outletId, ...viewer })),
    /** The outlet whose office id is the user's, if they keep one. */
    ownOutlet: async (officeid: string): Promise<InventoryOutlet | undefined> =>
      officeid === '' ? undefined : first(ownOutlet({ officeid })),
  }
}

export type InventoryRepository = ReturnType<typeof createInventoryRepository>
