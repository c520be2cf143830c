import type { Engine } from '../db/engine.js'

// IMEI records from the phone: sales, sales returns, retailer returns and
// stock entries, from the IMEI batches and from the sales and return forms.
// Each record is keyed by what the phone reported (user, IMEI, outlet, the
// phone's time text), so a batch or queue sent again adds nothing.
//
// A batch brings up to 10,000 records, so this is the one write with a
// statement per engine: on SQLite one prepared insert run per record (in this
// thread, with nothing between them), on PostgreSQL one insert of the whole
// batch from arrays, one round trip.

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

const TABLE: Record<FieldKind, { table: string; kind: string | null }> = {
  sale: { table: 'imei_sales', kind: null },
  salesReturn: { table: 'imei_returns', kind: 'sales' },
  retailerReturn: { table: 'imei_returns', kind: 'retailer' },
  stock: { table: 'stock_entries', kind: null },
}

const COLUMNS =
  'user_id, imei, outlet_ref, outlet_id, datevalue, latitude, longitude, latitudeee, created_at'

/** Writes a batch all or nothing, on its own or inside an open transaction. */
type Writer = (
  kind: FieldKind,
  userId: number,
  entries: FieldEntry[],
  createdAt: string,
) => Promise<number>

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

/** SQLite: one prepared statement per table, run per record; positional, since a batch binds 100,000 values. */
export function sqliteFieldWriter(engine: Engine): Writer {
  const raw = engine.sqlite
  if (raw === null) throw new Error('The SQLite writer needs an SQLite engine')
  const statements = new Map<FieldKind, (row: Row, reason: string | null) => number>()
  for (const [kind, { table, kind: returnKind }] of Object.entries(TABLE) as [
    FieldKind,
    (typeof TABLE)[FieldKind],
  ][]) {
    if (returnKind === null) {
      const statement = raw.prepare<[Row]>(
        `INSERT INTO ${table} (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      )
      statements.set(kind, (row) => statement.run(row).changes)
    } else {
      const statement = raw.prepare<[Row, string | null]>(
        `INSERT INTO ${table} (kind, ${COLUMNS}, reason) VALUES ('${returnKind}', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
      )
      statements.set(kind, (row, reason) => statement.run(row, reason).changes)
    }
  }
  // The rows of a batch in one transaction (a savepoint inside an open one).
  return (kind, userId, entries, createdAt) =>
    engine.transaction(() => {
      const insert = statements.get(kind)
      if (insert === undefined) throw new Error(`No insert for ${kind}`)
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
      return Promise.resolve(added)
    })
}

const UNIQUE_VIOLATION = '23505'

const NEEDS_ESCAPE = /[\\"]/

/** A text as an element of a PostgreSQL array literal. */
function arrayText(value: string): string {
  return NEEDS_ESCAPE.test(value) ? `"${value.replace(/[\\"]/g, '\\$&')}"` : `"${value}"`
}

/** A number or null as an element of a PostgreSQL array literal. */
function arrayNumber(value: number | null): string {
  return value === null ? 'NULL' : String(value)
}

/** Each column's element of a record, in the order of the insert's arrays. */
const ELEMENTS: ((entry: FieldEntry) => string)[] = [
  (entry) => arrayText(entry.imei),
  (entry) => arrayText(entry.outletRef),
  (entry) => arrayNumber(entry.outletId),
  (entry) => arrayText(entry.datevalue),
  (entry) => arrayNumber(entry.latitude),
  (entry) => arrayNumber(entry.longitude),
  (entry) => arrayNumber(entry.latitudeee),
  (entry) => (entry.reason == null ? 'NULL' : arrayText(entry.reason)),
]

/**
 * The batch's columns as PostgreSQL array literals: the driver's own
 * conversion of eight 10,000-element arrays takes a few times as long.
 */
export function columnLiterals(entries: readonly FieldEntry[]): string[] {
  return ELEMENTS.map((element) => `{${entries.map(element).join(',')}}`)
}

/**
 * PostgreSQL: the batch as one array per column, unnested into one insert.
 *
 * A batch is first added with a plain INSERT: ON CONFLICT's speculative
 * insertion costs about a third of a 10,000-row insert, and most batches are
 * new. When any record is stored already (a queue sent again after a lost
 * answer, two uploads of it at once), the plain insert fails on the key; it
 * is rolled back to its savepoint and the batch goes again with ON CONFLICT
 * DO NOTHING, which skips what is stored. Each is one statement, so the
 * batch is all or nothing either way.
 */
export function postgresFieldWriter(engine: Engine): Writer {
  const texts = new Map<FieldKind, { plain: string; guarded: string }>()
  for (const [kind, { table, kind: returnKind }] of Object.entries(TABLE) as [
    FieldKind,
    (typeof TABLE)[FieldKind],
  ][]) {
    const returns = returnKind !== null
    const plain = `INSERT INTO ${table} (${returns ? 'kind, ' : ''}${COLUMNS}${returns ? ', reason' : ''})
       SELECT ${returns ? `'${returnKind}', ` : ''}$1::int, e.imei, e.outlet_ref, e.outlet_id, e.datevalue,
              e.latitude, e.longitude, e.latitudeee, $2::text${returns ? ', e.reason' : ''}
         FROM unnest($3::text[], $4::text[], $5::int[], $6::text[],
                     $7::float8[], $8::float8[], $9::float8[], $10::text[])
              AS e (imei, outlet_ref, outlet_id, datevalue, latitude, longitude, latitudeee, reason)`
    texts.set(kind, { plain, guarded: `${plain}\n       ON CONFLICT DO NOTHING` })
  }
  return async (kind, userId, entries, createdAt) => {
    const text = texts.get(kind)
    if (text === undefined) throw new Error(`No insert for ${kind}`)
    const parameters = [userId, createdAt, ...columnLiterals(entries)]
    try {
      return await engine.transaction(
        async () => (await engine.run(text.plain, parameters, true)).changes,
      )
    } catch (error) {
      if ((error as { code?: unknown }).code !== UNIQUE_VIOLATION) throw error
      return (await engine.run(text.guarded, parameters, true)).changes
    }
  }
}

export function createFieldRecordsRepository(engine: Engine) {
  const write = engine.kind === 'sqlite' ? sqliteFieldWriter(engine) : postgresFieldWriter(engine)

  return {
    /**
     * Records a whole batch in one transaction: all of it or, on a failure,
     * none of it. Entries already recorded are skipped. Returns how many
     * records are new.
     */
    record(
      kind: FieldKind,
      userId: number,
      entries: FieldEntry[],
      createdAt: string,
    ): Promise<number> {
      return write(kind, userId, entries, createdAt)
    },
  }
}

export type FieldRecordsRepository = ReturnType<typeof createFieldRecordsRepository>
