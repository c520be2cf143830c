import { sql } from 'kysely'
import type { Engine, EngineKind } from '../db/engine.js'
import { all, first, prepare } from '../db/prepared.js'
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

/**
 * The named facts as the bits of one integer, and the sessions' revision, in
 * one statement. What is asked is bound by position. SQLite's EXISTS is an
 * integer already; PostgreSQL's a boolean to cast, and its parameters need
 * their types.
 */
export function factsSql(kind: EngineKind, names: readonly FactName[]): string {
  const fact = (name: FactName) =>
    kind === 'sqlite' ? `(${FACT_SQL[name]})` : `(${FACT_SQL[name]})::int`
  // (In SQL, << and | bind alike: each term is bracketed.)
  const bits = names.map((name, bit) => `(${fact(name)} << ${bit})`).join('\n     | ')
  const asked =
    kind === 'sqlite'
      ? '? AS imei, ? AS userId, ? AS officeid, ? AS disid'
      : '$1::text AS imei, $2::int AS userId, $3::text AS officeid, $4::text AS disid'
  return `SELECT ${bits} AS found, ${REVISION_SQL} AS revision FROM (SELECT ${asked}) AS v`
}

interface FactsRow {
  found: number
  revision: number
}

export function createHandsetsRepository(engine: Engine) {
  const { db } = engine
  const warranty = prepare<{ imei: string }, Warranty>(engine, (p) =>
    db
      .selectFrom('warranties')
      .select('customer_mobile as customerMobile')
      .where('imei', '=', p.imei),
  )
  const insertWarranty = prepare<NewWarranty, never>(engine, (p) =>
    db
      .insertInto('warranties')
      .values({
        imei: p.imei,
        customer_mobile: p.customerMobile,
        user_id: p.userId,
        latitude: p.latitude,
        longitude: p.longitude,
        latitudeee: p.latitudeee,
        registered_at: p.registeredAt,
      })
      .onConflict((conflict) => conflict.column('imei').doNothing()),
  )
  // Where a handset was last seen arriving: the latest sale or stock entry
  // that named an outlet.
  const recordedAt = prepare<{ imei: string }, { outlet_id: number }>(
    engine,
    (p) =>
      sql<{ outlet_id: number }>`SELECT outlet_id FROM (
         SELECT outlet_id, created_at, id FROM imei_sales WHERE imei = ${p.imei} AND outlet_id IS NOT NULL
         UNION ALL
         SELECT outlet_id, created_at, id FROM stock_entries WHERE imei = ${p.imei} AND outlet_id IS NOT NULL) AS arrivals
        ORDER BY created_at DESC, id DESC LIMIT 1`,
  )
  // Handsets received by some office, none of them the viewer's own or their
  // distributor's: one statement for a whole upload, the IMEIs as one value.
  const foreign = prepare<{ imeis: string; officeid: string; disid: string }, { imei: string }>(
    engine,
    (p) =>
      engine.kind === 'sqlite'
        ? sql<{ imei: string }>`SELECT imei FROM purchases
            WHERE imei IN (SELECT value FROM json_each(${p.imeis}))
            GROUP BY imei HAVING max(officeid IN (${p.officeid}, ${p.disid})) = 0`
        : sql<{ imei: string }>`SELECT imei FROM purchases
            WHERE imei IN (SELECT json_array_elements_text(${p.imeis}::json))
            GROUP BY imei HAVING NOT bool_or(officeid IN (${p.officeid}, ${p.disid}))`,
  )
  const known = prepare<{ imei: string }, { imei: string }>(engine, (p) =>
    db.selectFrom('handsets').select('imei').where('imei', '=', p.imei),
  )

  return {
    /**
     * One prepared statement that looks up the named facts of a handset, as a
     * viewer sees them, and the sessions' revision (REVISION_SQL) in the same snapshot.
     */
    factsQuery(names: readonly FactName[]) {
      const text = factsSql(engine.kind, names)
      return async (
        imei: string,
        viewer: Viewer,
      ): Promise<{ facts: Partial<HandsetFacts>; revision: number }> => {
        const { rows } = await engine.run<FactsRow>(
          text,
          [imei, viewer.userId, viewer.officeid, viewer.disid],
          true,
        )
        const row = rows[0]
        if (row === undefined) throw new Error('The handset facts query returned no row')
        const facts: Partial<HandsetFacts> = {}
        names.forEach((name, bit) => (facts[name] = (row.found & (1 << bit)) !== 0))
        return { facts, revision: row.revision }
      }
    },
    /** Which of the handsets were received only by offices other than the viewer's (own or distributor's). */
    async foreignTo(
      imeis: readonly string[],
      viewer: { officeid: string; disid: string },
    ): Promise<Set<string>> {
      const rows = await all(
        foreign({ imeis: JSON.stringify(imeis), officeid: viewer.officeid, disid: viewer.disid }),
      )
      return new Set(rows.map((row) => row.imei))
    },
    /** The outlet the handset was last recorded at, if any. */
    async recordedAt(imei: string): Promise<number | undefined> {
      return (await first(recordedAt({ imei })))?.outlet_id
    },
    async isKnown(imei: string): Promise<boolean> {
      return (await first(known({ imei }))) !== undefined
    },
    warranty: (imei: string): Promise<Warranty | undefined> => first(warranty({ imei })),
    /**
     * Registers the warranty unless the handset already has one; returns the
     * warranty in force afterwards. The handset must be in the register.
     */
    registerWarranty: (record: NewWarranty): Promise<Warranty> =>
      engine.transaction(async () => {
        await insertWarranty(record)
        const inForce = await first(warranty({ imei: record.imei }))
        if (inForce === undefined) throw new Error(`Warranty of ${record.imei} was not stored`)
        return inForce
      }),
    async createHandset(imei: string, productId: number): Promise<void> {
      await db.insertInto('handsets').values({ imei, product_id: productId }).execute()
    },
    async createPurchase(imei: string, officeid: string, receivedAt: string): Promise<void> {
      await db.insertInto('purchases').values({ imei, officeid, received_at: receivedAt }).execute()
    },
  }
}

export type HandsetsRepository = ReturnType<typeof createHandsetsRepository>
