import type { Database } from 'better-sqlite3'

// IMEI records from the phone: sales, sales returns, retailer returns and
// stock entries, from the IMEI batches and from the sales and return forms.
// Each record is keyed by what the phone reported (user, IMEI, outlet, the
// phone's time text), so a batch or queue sent again adds nothing.

export type FieldKind = 'sale' | 'salesReturn' | 'retailerReturn' | 'stock'

export interface FieldEntry {
  imei: string
  /** The outlet id as the phone sent it, '' when none. */
  outletRef: string
  /** The outlet it names (checked against the sender's scope), null when none. */
  outletId: number | null
  datevalue: string
  latitude: number | null
  longitude: number | null
  latitudeee: number | null
  /** The reason picked on a return form; null when none. */
  reason?: string | null
}

type Row = [
  userId: number,
  imei: string,
  outletRef: string,
  outletId: number | null,
  datevalue: string,
  latitude: number | null,
  longitude: number | null,
  latitudeee: number | null,
  createdAt: string,
]

const COLUMNS =
  'user_id, imei, outlet_ref, outlet_id, datevalue, latitude, longitude, latitudeee, created_at'
const VALUES = '?, ?, ?, ?, ?, ?, ?, ?, ?'

export function createFieldRecordsRepository(db: Database) {
  // Positional parameters: a 10,000-entry batch binds them 100,000 times.
  const insertReturn = (kind: 'sales' | 'retailer') => {
    const statement = db.prepare<[Row, string | null]>(
      `INSERT INTO imei_returns (kind, ${COLUMNS}, reason) VALUES ('${kind}', ${VALUES}, ?)
       ON CONFLICT DO NOTHING`,
    )
    return (row: Row, reason: string | null) => statement.run(row, reason).changes
  }
  // Sales and stock entries have no reason.
  const insertPlain = (table: string) => {
    const statement = db.prepare<[Row]>(
      `INSERT INTO ${table} (${COLUMNS}) VALUES (${VALUES}) ON CONFLICT DO NOTHING`,
    )
    return (row: Row) => statement.run(row).changes
  }
  const inserts: Record<FieldKind, (row: Row, reason: string | null) => number> = {
    sale: insertPlain('imei_sales'),
    salesReturn: insertReturn('sales'),
    retailerReturn: insertReturn('retailer'),
    stock: insertPlain('stock_entries'),
  }

  const recordAll = db.transaction(
    (kind: FieldKind, userId: number, entries: FieldEntry[], createdAt: string): number => {
      const insert = inserts[kind]
      const row: Row = [userId, '', '', null, '', null, null, null, createdAt]
      let added = 0
      for (const entry of entries) {
        row[1] = entry.imei
        row[2] = entry.outletRef
        row[3] = entry.outletId
        row[4] = entry.datevalue
        row[5] = entry.latitude
        row[6] = entry.longitude
        row[7] = entry.latitudeee
        added += insert(row, entry.reason ?? null)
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
