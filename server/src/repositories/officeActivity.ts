import type { Engine } from '../db/engine.js'
import { officeSql, type Params } from './officeSql.js'

// The console's view of the field's work: per kind of record, how many each
// rep or outlet made in a span of days, and the records themselves, newest
// (or oldest) first, paged by keyset on the (time, id) indexes so a page
// costs the same on the first day and after a million sales.

/** How one kind of record is read: its table and the columns that mean time, person, outlet, ... */
interface KindSource {
  label: string
  from: string
  at: string
  user: string
  /** Outlet id column; null when the kind names none by id. */
  outlet: string | null
  /** The outlet as the phone named it, when the kind keeps that. */
  ref: string
  imei: string
  model: string
  lat: string
  lon: string
  photo: string
  detail: string
  where?: string
}

const IMEI_MODEL = `(SELECT p.model || ' ' || p.name FROM handsets h JOIN products p ON p.id = h.product_id WHERE h.imei = t.imei)`

function imeiKind(label: string, table: string, where?: string): KindSource {
  return {
    label,
    from: table,
    at: 't.created_at',
    user: 't.user_id',
    outlet: 't.outlet_id',
    ref: 't.outlet_ref',
    imei: 't.imei',
    model: IMEI_MODEL,
    lat: 't.latitude',
    lon: 't.longitude',
    photo: 'NULL',
    detail: 't.datevalue',
    ...(where === undefined ? {} : { where }),
  }
}

const NONE = 'NULL'

export const KINDS = {
  sale: imeiKind('IMEI sales', 'imei_sales'),
  salesReturn: imeiKind('Sales returns', 'imei_returns', "t.kind = 'sales'"),
  retailerReturn: imeiKind('Retailer returns', 'imei_returns', "t.kind = 'retailer'"),
  stock: imeiKind('Stock entries', 'stock_entries'),
  survey: {
    label: 'Survey lines',
    from: 'surveys',
    at: 't.received_at',
    user: 't.user_id',
    outlet: 't.outlet_id',
    ref: 't.outlet_ref',
    imei: NONE,
    model: `(SELECT p.model || ' ' || p.name FROM products p WHERE p.id = t.product_id)`,
    lat: NONE,
    lon: NONE,
    photo: NONE,
    detail: `coalesce(t.type, '') || ' ' || t.quantity || ' pcs, ' || t.comment`,
  },
  figure: {
    label: 'Invoice and retail figures',
    from: 'daily_figures',
    at: 't.received_at',
    user: 't.user_id',
    outlet: null,
    ref: "''",
    imei: NONE,
    model: NONE,
    lat: NONE,
    lon: NONE,
    photo: NONE,
    detail: `t.kind || ' ' || t.value`,
  },
  order: {
    label: 'Orders',
    from: 'orders',
    at: 't.created_at',
    user: 't.user_id',
    outlet: null,
    ref: 't.outlet_ref',
    imei: NONE,
    model: NONE,
    lat: 't.latitude',
    lon: 't.longitude',
    photo: 't.signature',
    detail: `'order ' || t.orderid`,
  },
  voucher: {
    label: 'Vouchers received',
    from: 'vouchers',
    at: 't.received_at',
    user: 't.received_by',
    outlet: 't.outlet_id',
    ref: "''",
    imei: NONE,
    model: NONE,
    lat: 't.received_latitude',
    lon: 't.received_longitude',
    photo: 't.signature',
    detail: `'voucher ' || t.voucherid`,
    where: 't.received_at IS NOT NULL',
  },
  attendance: {
    label: 'Attendances',
    from: 'attendances',
    at: 't.received_at',
    user: 't.user_id',
    outlet: 't.outlet_id',
    ref: 't.outlet_ref',
    imei: NONE,
    model: NONE,
    lat: 't.latitude',
    lon: 't.longitude',
    photo: 't.photo',
    detail: `coalesce('code ' || t.code, 'no code scanned')`,
  },
  photo: {
    label: 'Retailer photos',
    from: 'retailer_photos',
    at: 't.received_at',
    user: 't.user_id',
    outlet: null,
    ref: 't.retail_ref',
    imei: NONE,
    model: NONE,
    lat: 't.latitude',
    lon: 't.longitude',
    photo: 't.photo',
    detail: `'for retailer ' || t.retail_ref`,
  },
} as const satisfies Record<string, KindSource>

export type ActivityKind = keyof typeof KINDS
export const ACTIVITY_KINDS = Object.keys(KINDS) as ActivityKind[]

export interface ActivityFilter {
  /** null: every office. */
  office: string | null
  /** 'YYYY-MM-DD', inclusive; '' none. */
  from: string
  to: string
  rep: number | null
  outlet: number | null
}

export interface ActivityRecord {
  id: number
  at: string
  repId: number
  rep: string
  outletId: number | null
  outlet: string
  imei: string | null
  model: string | null
  latitude: number | null
  longitude: number | null
  photo: string | null
  detail: string
}

export interface CountRow {
  id: number | null
  name: string
  counts: Partial<Record<ActivityKind, number>>
}

export interface Cursor {
  at: string
  id: number
}

/** The day after a 'YYYY-MM-DD' date, as the same text. */
export function nextDay(date: string): string {
  const day = new Date(`${date}T00:00:00Z`)
  day.setUTCDate(day.getUTCDate() + 1)
  return day.toISOString().slice(0, 10)
}

/**
 * "After the cursor" in a list sorted by `column` then id, written so that
 * the planner takes the column's bound as a range of its index: a row value
 * comparison, (column, id) < (a, b), is read row by row from the list's
 * start, which made every later page of a long download slower.
 */
export function afterCursor(column: string, id: string, ascending: boolean): string {
  const [bound, strict] = ascending ? ['>=', '>'] : ['<=', '<']
  return `${column} ${bound} @cursorAt AND (${column} ${strict} @cursorAt OR ${id} ${strict} @cursorId)`
}

/** The WHERE clause of a kind under a filter; only the conditions in use, so the planner picks the index that fits. */
function conditions(
  source: KindSource,
  filter: ActivityFilter,
  params: Params,
  hint: string,
): string[] {
  const where: string[] = []
  if (source.where !== undefined) where.push(source.where)
  if (filter.office !== null) {
    params.office = filter.office
    // On SQLite "+" keeps the planner from reading the office's people index
    // by index and sorting everything they did: the time index, read in
    // order, stops after a page. A rep filter, when there is one, still
    // takes its index. PostgreSQL's planner weighs both without the hint.
    where.push(`${hint}${source.user} IN (SELECT id FROM users WHERE disid = @office)`)
  }
  if (filter.from !== '') {
    params.from = filter.from
    where.push(`${source.at} >= @from`)
  }
  if (filter.to !== '') {
    params.to = nextDay(filter.to)
    where.push(`${source.at} < @to`)
  }
  if (filter.rep !== null) {
    params.rep = filter.rep
    where.push(`${source.user} = @rep`)
  }
  if (filter.outlet !== null) {
    params.outlet = filter.outlet
    where.push(source.outlet === null ? '1 = 0' : `${source.outlet} = @outlet`)
  }
  return where
}

function whereText(where: string[]): string {
  return where.length === 0 ? '' : `WHERE ${where.join(' AND ')}`
}

export function createOfficeActivityRepository(engine: Engine) {
  const sql = officeSql(engine)
  const hint = engine.kind === 'sqlite' ? '+' : ''

  function recordsSql(
    kind: ActivityKind,
    filter: ActivityFilter,
    params: Params,
    cursor: Cursor | null,
    ascending: boolean,
  ): string {
    const source: KindSource = KINDS[kind]
    const where = conditions(source, filter, params, hint)
    if (cursor !== null) {
      params.cursorAt = cursor.at
      params.cursorId = cursor.id
      where.push(afterCursor(source.at, 't.id', ascending))
    }
    const order = ascending ? 'ASC' : 'DESC'
    const outlet = source.outlet ?? 'NULL'
    return `SELECT t.id AS id, ${source.at} AS at, ${source.user} AS repId,
                   (SELECT u.name FROM users u WHERE u.id = ${source.user}) AS rep,
                   ${outlet} AS outletId,
                   coalesce((SELECT o.officeid || ' ' || o.outletname FROM outlets o WHERE o.id = ${outlet}), ${source.ref}, '') AS outlet,
                   ${source.imei} AS imei, ${source.model} AS model,
                   ${source.lat} AS latitude, ${source.lon} AS longitude,
                   ${source.photo} AS photo, coalesce(${source.detail}, '') AS detail
              FROM ${source.from} t
              ${whereText(where)}
             ORDER BY ${source.at} ${order}, t.id ${order}
             LIMIT @limit`
  }

  async function countsBy(group: 'rep' | 'outlet', filter: ActivityFilter): Promise<CountRow[]> {
    const byKey = new Map<number | null, Partial<Record<ActivityKind, number>>>()
    for (const kind of ACTIVITY_KINDS) {
      const source: KindSource = KINDS[kind]
      const key = group === 'rep' ? source.user : source.outlet
      if (key === null) continue
      const params: Params = {}
      const where = conditions(source, filter, params, hint)
      const rows = await sql.all<{ key: number | null; n: number }>(
        `SELECT ${key} AS key, count(*) AS n FROM ${source.from} t ${whereText(where)} GROUP BY ${key}`,
        params,
      )
      for (const row of rows) {
        const counts = byKey.get(row.key) ?? {}
        counts[kind] = row.n
        byKey.set(row.key, counts)
      }
    }
    const ids = [...byKey.keys()].filter((id): id is number => id !== null)
    const names = new Map<number, string>()
    const nameOf =
      group === 'rep'
        ? `SELECT name FROM users WHERE id = @id`
        : `SELECT officeid || ' ' || outletname AS name FROM outlets WHERE id = @id`
    for (const id of ids) {
      const found = await sql.get<{ name: string }>(nameOf, { id })
      names.set(id, found?.name ?? `#${id}`)
    }
    return [...byKey.entries()]
      .map(([id, counts]) => ({
        id,
        name: id === null ? 'No outlet named' : (names.get(id) ?? `#${id}`),
        counts,
      }))
      .sort((a, b) => a.name.localeCompare(b.name))
  }

  const photoOwners = `SELECT u.disid AS office FROM attendances t JOIN users u ON u.id = t.user_id WHERE t.photo = @file
     UNION ALL SELECT u.disid FROM retailer_photos t JOIN users u ON u.id = t.user_id WHERE t.photo = @file
     UNION ALL SELECT u.disid FROM outlet_requests t JOIN users u ON u.id = t.user_id WHERE t.photo = @file
     UNION ALL SELECT u.disid FROM orders t JOIN users u ON u.id = t.user_id WHERE t.signature = @file
     UNION ALL SELECT u.disid FROM vouchers t JOIN users u ON u.id = t.received_by WHERE t.signature = @file`

  return {
    counts: countsBy,
    /** One page of a kind's records after the cursor (null: the first page). */
    records(
      kind: ActivityKind,
      filter: ActivityFilter,
      cursor: Cursor | null,
      limit: number,
      ascending = false,
    ): Promise<ActivityRecord[]> {
      const params: Params = { limit }
      return sql.all<ActivityRecord>(recordsSql(kind, filter, params, cursor, ascending), params)
    },
    /** The offices of the rows that name a photo or signature file. */
    async photoOffices(file: string): Promise<string[]> {
      return (await sql.all<{ office: string }>(photoOwners, { file })).map((row) => row.office)
    },
  }
}

export type OfficeActivityRepository = ReturnType<typeof createOfficeActivityRepository>
