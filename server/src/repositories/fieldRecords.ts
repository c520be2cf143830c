import type { Database, Statement } from 'better-sqlite3'

// IMEI batches from the phone: sales, sales returns, retailer returns and
// stock entries. Each record is keyed by what the phone reported (user,
// IMEI, outlet, the phone's time text), so a batch or queue sent again adds
// nothing.

export type FieldKind = 'sale' | 'salesReturn' | 'retailerReturn' | 'stock'

export interface FieldEntry {
  imei: string
  /** The outlet id as text, '' when none. */
  outletRef: string
  datevalue: string
  latitude: number | null
  longitude: number | null
  latitudeee: number | null
}

interface Row extends FieldEntry {
  userId: number
  /** outletRef when it is a whole number: matched against outlet ids. */
  outletNumber: number | null
  createdAt: string
}

// The outlet an entry names, by id or by office id; none when it names no outlet.
const OUTLET = '(SELECT id FROM outlets WHERE id = @outletNumber OR officeid = @outletRef)'
const VALUES = `@userId, @imei, @outletRef, ${OUTLET}, @datevalue, @latitude, @longitude, @latitudeee, @createdAt`
const COLUMNS =
  'user_id, imei, outlet_ref, outlet_id, datevalue, latitude, longitude, latitudeee, created_at'

export function createFieldRecordsRepository(db: Database) {
  const insertReturn = (kind: 'sales' | 'retailer') =>
    db.prepare<Row>(
      `INSERT INTO imei_returns (kind, ${COLUMNS}) VALUES ('${kind}', ${VALUES})
       ON CONFLICT DO NOTHING`,
    )
  const inserts: Record<FieldKind, Statement<Row>> = {
    sale: db.prepare<Row>(
      `INSERT INTO imei_sales (${COLUMNS}) VALUES (${VALUES}) ON CONFLICT DO NOTHING`,
    ),
    salesReturn: insertReturn('sales'),
    retailerReturn: insertReturn('retailer'),
    stock: db.prepare<Row>(
      `INSERT INTO stock_entries (${COLUMNS}) VALUES (${VALUES}) ON CONFLICT DO NOTHING`,
    ),
  }

  const recordAll = db.transaction(
    (kind: FieldKind, userId: number, entries: FieldEntry[], createdAt: string): number => {
      const insert = inserts[kind]
      let added = 0
      for (const entry of entries) {
        const outletNumber = /^\d{1,15}$/.test(entry.outletRef) ? Number(entry.outletRef) : null
        added += insert.run({ ...entry, userId, outletNumber, createdAt }).changes
      }
      return added
    },
  )

  return {
    /**
     * Records a whole batch in one transaction: all of it or, on a failure,
     * none of it. Entries already recorded are skipped. Returns how many
     * records are new.
     */
    record(kind: FieldKind, userId: number, entries: FieldEntry[], createdAt: string): number {
      return recordAll(kind, userId, entries, createdAt)
    },
  }
}

export type FieldRecordsRepository = ReturnType<typeof createFieldRecordsRepository>
