import type { Database } from 'better-sqlite3'
import { REVISION_SQL } from './sessions.js'

// The handset register, the purchases made from it and the warranties
// registered on it, and what the IMEI checks need to know about one handset.

/** Who is asking: their user id and office ids (own and distributor's). */
export interface Viewer {
  userId: number
  officeid: string
  disid: string
}

/** What the register and the field reports say about one handset, from one viewer's side. */
export interface HandsetFacts {
  /** In the register (the central database). */
  known: boolean
  /** A warranty is registered: sold to an end customer. */
  sold: boolean
  /** Someone recorded a sale of it. */
  inSales: boolean
  /** A sale of it by the viewer, by someone working under the viewer, or to the viewer's outlet. */
  inViewerSales: boolean
  /** Someone recorded a sales return or a retailer return of it. */
  inReturn: boolean
  /** Received by the viewer's office or by their distributor's. */
  purchased: boolean
  /** The viewer entered it into their stock. */
  inViewerStock: boolean
}

export interface Warranty {
  customerMobile: number
}

export interface NewWarranty {
  imei: string
  customerMobile: number
  userId: number
  latitude: number | null
  longitude: number | null
  latitudeee: number | null
  registeredAt: string
}

export type FactName = keyof HandsetFacts

// Each fact is one lookup on an index. A check asks only for the facts its
// rules read: the phone asks once per scan, so the sale check must stay cheap.
// `v` is the one row of what is asked: the IMEI and the viewer.
const FACT_SQL: Record<FactName, string> = {
  known: 'EXISTS (SELECT 1 FROM handsets WHERE imei = v.imei)',
  sold: 'EXISTS (SELECT 1 FROM warranties WHERE imei = v.imei)',
  inSales: 'EXISTS (SELECT 1 FROM imei_sales WHERE imei = v.imei)',
  inViewerSales: `EXISTS (
         SELECT 1 FROM imei_sales s
           JOIN users u ON u.id = s.user_id
           LEFT JOIN outlets o ON o.id = s.outlet_id
          WHERE s.imei = v.imei
            AND (s.user_id = v.userId
                 OR (v.officeid <> '' AND (u.disid = v.officeid OR o.officeid = v.officeid))))`,
  inReturn: 'EXISTS (SELECT 1 FROM imei_returns WHERE imei = v.imei)',
  purchased:
    'EXISTS (SELECT 1 FROM purchases WHERE imei = v.imei AND officeid IN (v.officeid, v.disid))',
  inViewerStock: 'EXISTS (SELECT 1 FROM stock_entries WHERE user_id = v.userId AND imei = v.imei)',
}

export function createHandsetsRepository(db: Database) {
  const warranty = db.prepare<[string], Warranty>(
    'SELECT customer_mobile AS customerMobile FROM warranties WHERE imei = ?',
  )
  const insertWarranty = db.prepare<NewWarranty>(
    `INSERT INTO warranties (imei, customer_mobile, user_id, latitude, longitude, latitudeee, registered_at)
     VALUES (@imei, @customerMobile, @userId, @latitude, @longitude, @latitudeee, @registeredAt)
     ON CONFLICT (imei) DO NOTHING`,
  )
  // Where a handset was last seen arriving: the latest sale or stock entry
  // that named an outlet.
  const recordedAt = db
    .prepare<[string, string], number>(
      `SELECT outlet_id FROM (
         SELECT outlet_id, created_at, id FROM imei_sales WHERE imei = ? AND outlet_id IS NOT NULL
         UNION ALL
         SELECT outlet_id, created_at, id FROM stock_entries WHERE imei = ? AND outlet_id IS NOT NULL)
        ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .pluck()
  // Handsets received by some office, none of them the viewer's own or their
  // distributor's: one statement for a whole upload.
  const foreign = db
    .prepare<[string, string, string], string>(
      `SELECT imei FROM purchases
        WHERE imei IN (SELECT value FROM json_each(?))
        GROUP BY imei HAVING max(officeid IN (?, ?)) = 0`,
    )
    .pluck()
  const known = db.prepare<[string], { imei: string }>('SELECT imei FROM handsets WHERE imei = ?')
  const insertHandset = db.prepare<[string, number]>(
    'INSERT INTO handsets (imei, product_id) VALUES (?, ?)',
  )
  const insertPurchase = db.prepare<[string, string, string]>(
    'INSERT INTO purchases (imei, officeid, received_at) VALUES (?, ?, ?)',
  )

  return {
    /** One prepared statement that looks up the named facts of a handset, as a viewer sees them. */
    /**
     * One prepared statement that looks up the named facts of a handset, as a
     * viewer sees them, and the sessions' revision (REVISION_SQL) in the same snapshot.
     */
    factsQuery(names: readonly FactName[]) {
      // The facts come back as the bits of one integer, and what is asked is
      // bound by position: no row object and no parameter names per request.
      // (In SQL, << and | bind alike: each term is bracketed.)
      const bits = names.map((name, bit) => `((${FACT_SQL[name]}) << ${bit})`).join('\n     | ')
      const statement = db
        .prepare<[string, number, string, string], [number, number]>(
          `SELECT ${bits}, ${REVISION_SQL}
             FROM (SELECT ? AS imei, ? AS userId, ? AS officeid, ? AS disid) AS v`,
        )
        .raw()
      return (imei: string, viewer: Viewer): { facts: Partial<HandsetFacts>; revision: number } => {
        const row = statement.get(imei, viewer.userId, viewer.officeid, viewer.disid)
        if (row === undefined) throw new Error('The handset facts query returned no row')
        const [found, revision] = row
        const facts: Partial<HandsetFacts> = {}
        names.forEach((name, bit) => (facts[name] = (found & (1 << bit)) !== 0))
        return { facts, revision }
      }
    },
    /** Which of the handsets were received only by offices other than the viewer's (own or distributor's). */
    foreignTo(imeis: readonly string[], viewer: { officeid: string; disid: string }): Set<string> {
      return new Set(foreign.all(JSON.stringify(imeis), viewer.officeid, viewer.disid))
    },
    /** The outlet the handset was last recorded at, if any. */
    recordedAt(imei: string): number | undefined {
      return recordedAt.get(imei, imei)
    },
    isKnown(imei: string): boolean {
      return known.get(imei) !== undefined
    },
    warranty(imei: string): Warranty | undefined {
      return warranty.get(imei)
    },
    /**
     * Registers the warranty unless the handset already has one; returns the
     * warranty in force afterwards. The handset must be in the register.
     */
    registerWarranty: db.transaction((record: NewWarranty): Warranty => {
      insertWarranty.run(record)
      const inForce = warranty.get(record.imei)
      if (inForce === undefined) throw new Error(`Warranty of ${record.imei} was not stored`)
      return inForce
    }),
    createHandset(imei: string, productId: number): void {
      insertHandset.run(imei, productId)
    },
    createPurchase(imei: string, officeid: string, receivedAt: string): void {
      insertPurchase.run(imei, officeid, receivedAt)
    },
  }
}

export type HandsetsRepository = ReturnType<typeof createHandsetsRepository>
