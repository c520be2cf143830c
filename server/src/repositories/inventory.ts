import type { Database } from 'better-sqlite3'
import { SERVED_OUTLETS } from './servedOutlets.js'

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
         sum(stock.sold AND NOT stock.wsold) AS totalmsale
    FROM stock
    JOIN handsets h ON h.imei = stock.imei
    JOIN products p ON p.id = h.product_id
   GROUP BY p.id
   ORDER BY p.name COLLATE NOCASE, p.id`

export function createInventoryRepository(db: Database) {
  const office = db.prepare<[string], StockRow>(
    `WITH stock AS (
       SELECT pu.imei,
              EXISTS (SELECT 1 FROM imei_sales s WHERE s.imei = pu.imei) AS sold,
              EXISTS (SELECT 1 FROM imei_sales s
                       WHERE s.imei = pu.imei AND s.outlet_id IS NOT NULL) AS wsold
         FROM purchases pu
        WHERE pu.officeid = ?
     )
     ${BY_MODEL}`,
  )

  const outlet = db.prepare<{ id: number; officeid: string }, StockRow>(
    `WITH arrived AS (
       SELECT imei FROM imei_sales WHERE outlet_id = @id
       UNION
       SELECT e.imei FROM stock_entries e JOIN users u ON u.id = e.user_id
        WHERE e.outlet_id = @id OR u.officeid = @officeid
     ),
     onward AS (
       SELECT s.imei, s.outlet_id FROM imei_sales s JOIN users u ON u.id = s.user_id
        WHERE u.officeid = @officeid
     ),
     stock AS (
       SELECT a.imei,
              (EXISTS (SELECT 1 FROM onward WHERE onward.imei = a.imei)
               OR EXISTS (SELECT 1 FROM warranties w WHERE w.imei = a.imei)) AS sold,
              EXISTS (SELECT 1 FROM onward
                       WHERE onward.imei = a.imei AND onward.outlet_id IS NOT NULL
                         AND onward.outlet_id <> @id) AS wsold
         FROM arrived a
     )
     ${BY_MODEL}`,
  )

  // Outlets a user may look into: those of their outlet list.
  const visibleOutlet = db.prepare<
    { outletId: number; userId: number; officeid: string },
    InventoryOutlet
  >(`SELECT o.id, o.officeid, o.name ${SERVED_OUTLETS} AND o.id = @outletId`)
  const ownOutlet = db.prepare<[string], InventoryOutlet>(
    'SELECT id, officeid, name FROM outlets WHERE officeid = ?',
  )

  return {
    /** Stock of an office (a distributor's), by model. */
    officeStock: (officeid: string): StockRow[] => (officeid === '' ? [] : office.all(officeid)),
    /** Stock of an outlet, by model. */
    outletStock: (target: InventoryOutlet): StockRow[] =>
      outlet.all({ id: target.id, officeid: target.officeid }),
    visibleOutlet: (outletId: number, viewer: { userId: number; officeid: string }) =>
      visibleOutlet.get({ outletId, ...viewer }),
    /** The outlet whose office id is the user's, if they keep one. */
    ownOutlet: (officeid: string): InventoryOutlet | undefined =>
      officeid === '' ? undefined : ownOutlet.get(officeid),
  }
}

export type InventoryRepository = ReturnType<typeof createInventoryRepository>
