import { sql } from 'kysely'
import type { Engine } from '../db/engine.js'
import { all, first, prepare } from '../db/prepared.js'

// What the record histories show: the IMEI sales and returns the field force
// reported, grouped by day and model, the vouchers of each user, and the
// handsets dispatched to an office that wait for its receipt.

/** Who is asking: their user id and own office id. */
export interface RecordViewer {
  userId: number
  officeid: string
}

/** One day's handsets of one model. */
export interface HistoryRow {
  id: string
  mod_id: number
  date: string
  name: string
  device_name: string
  totalquantity: number
}

/** One handset of a history row. */
export interface HistoryLine {
  id: number
  name: string
  device_name: string
  sno: string
  imei: string
  created_at: string
  date_search: string
}

export interface VoucherRow {
  id: number
  voucherid: string
  date: string
  status: string
}

export interface VoucherLine {
  id: number
  uid: number
  mod_id: number
  purchaesv_id: number
  device_name: string
  quantity: number
  status: string
  date_search: string
}

export interface PendingPurchase {
  id: number
  sno: string
  name: string
  model: string
  device_name: string
  created_at: string
}

export type HistoryKind = 'sales' | 'salesReturns' | 'purchaseReturns'

// Phone sales are the daily sales; sales returns are what the sales-return
// screen sent; a retailer sending handsets back is that retailer's purchase return.
const SOURCES: Record<HistoryKind, string> = {
  sales: 'SELECT id, user_id, imei, outlet_id, created_at FROM imei_sales',
  salesReturns: `SELECT id, user_id, imei, outlet_id, created_at FROM imei_returns WHERE kind = 'sales'`,
  purchaseReturns: `SELECT id, user_id, imei, outlet_id, created_at FROM imei_returns WHERE kind = 'retailer'`,
}

// A viewer sees their own reports, those of the people working under their
// office, and those naming their outlet.
const visible = (viewer: { userId: number; officeid: string }) => sql`(r.user_id = ${viewer.userId}
  OR (${viewer.officeid} <> '' AND (u.disid = ${viewer.officeid} OR o.officeid = ${viewer.officeid})))`

const UNREGISTERED = "'Unregistered handset'"
/** The day of a 'YYYY-MM-DD HH:MM:SS' time, the same on both engines. */
const DAY = 'substr(r.created_at, 1, 10)'

function historyStatements(engine: Engine, kind: HistoryKind) {
  const from = sql.raw(`FROM (${SOURCES[kind]}) r
    JOIN users u ON u.id = r.user_id
    LEFT JOIN outlets o ON o.id = r.outlet_id
    LEFT JOIN handsets h ON h.imei = r.imei
    LEFT JOIN products p ON p.id = h.product_id`)
  const rows = prepare<RecordViewer, HistoryRow>(
    engine,
    (p) =>
      sql`SELECT ${sql.raw(DAY)} || ':' || coalesce(h.product_id, 0) AS id,
            coalesce(h.product_id, 0) AS mod_id,
            ${sql.raw(DAY)} AS date,
            coalesce(p.name, ${sql.raw(UNREGISTERED)}) AS name,
            coalesce(p.device_name, ${sql.raw(UNREGISTERED)}) AS device_name,
            count(*) AS totalquantity
       ${from}
      WHERE ${visible(p)}
      GROUP BY ${sql.raw(DAY)}, coalesce(h.product_id, 0), p.name, p.device_name
      ORDER BY date DESC, name, mod_id`,
  )
  const lines = prepare<RecordViewer & { date: string; modId: number }, HistoryLine>(
    engine,
    (p) =>
      sql`SELECT r.id,
            coalesce(p.name, ${sql.raw(UNREGISTERED)}) AS name,
            coalesce(p.device_name, ${sql.raw(UNREGISTERED)}) AS device_name,
            r.imei AS sno, r.imei AS imei,
            r.created_at, r.created_at AS date_search
       ${from}
      WHERE ${visible(p)}
        AND ${sql.raw(DAY)} = ${p.date} AND coalesce(h.product_id, 0) = ${p.modId}
      ORDER BY r.created_at, r.id`,
  )
  return { rows, lines }
}

export function createRecordsRepository(engine: Engine) {
  const { db } = engine
  const histories = {
    sales: historyStatements(engine, 'sales'),
    salesReturns: historyStatements(engine, 'salesReturns'),
    purchaseReturns: historyStatements(engine, 'purchaseReturns'),
  }

  const vouchers = prepare<{ userId: number }, VoucherRow>(
    engine,
    (p) =>
      sql`SELECT id, voucherid, substr(created_at, 1, 10) AS date, status FROM vouchers
      WHERE user_id = ${p.userId} ORDER BY created_at DESC, id DESC`,
  )
  const voucherLines = prepare<{ voucherId: number; userId: number }, VoucherLine>(engine, (p) =>
    db
      .selectFrom('voucher_lines as l')
      .innerJoin('vouchers as v', 'v.id', 'l.voucher_id')
      .innerJoin('products as p', 'p.id', 'l.product_id')
      .select([
        'l.id',
        'v.user_id as uid',
        'l.product_id as mod_id',
        'v.id as purchaesv_id',
        'p.device_name',
        'l.quantity',
        'v.status',
        'v.created_at as date_search',
      ])
      .where('v.id', '=', p.voucherId)
      .where('v.user_id', '=', p.userId)
      .orderBy('l.id'),
  )

  const pending = prepare<{ officeid: string }, PendingPurchase>(engine, (p) =>
    db
      .selectFrom('pending_purchases as pp')
      .innerJoin('handsets as h', 'h.imei', 'pp.imei')
      .innerJoin('products as p', 'p.id', 'h.product_id')
      .select([
        'pp.id',
        'pp.imei as sno',
        'p.name',
        'p.model',
        'p.device_name',
        'pp.sent_at as created_at',
      ])
      .where('pp.officeid', '=', p.officeid)
      .where('pp.received_at', 'is', null)
      .orderBy('pp.id'),
  )
  const pendingOf = prepare<
    { id: number; officeid: string },
    { imei: string; received_at: string | null }
  >(engine, (p) =>
    db
      .selectFrom('pending_purchases')
      .select(['imei', 'received_at'])
      .where('id', '=', p.id)
      .where('officeid', '=', p.officeid),
  )
  const markReceived = prepare<{ at: string; userId: number; id: number }, never>(engine, (p) =>
    db
      .updateTable('pending_purchases')
      .set({ received_at: p.at, received_by: p.userId })
      .where('id', '=', p.id),
  )
  const insertPurchase = prepare<{ imei: string; officeid: string; at: string }, never>(
    engine,
    (p) =>
      db
        .insertInto('purchases')
        .values({ imei: p.imei, officeid: p.officeid, received_at: p.at })
        .onConflict((conflict) => conflict.doNothing()),
  )

  const confirm = (viewer: RecordViewer, ids: number[], at: string): Promise<number> =>
    engine.transaction(async () => {
      let found = 0
      for (const id of new Set(ids)) {
        const record = await first(pendingOf({ id, officeid: viewer.officeid }))
        if (record === undefined) continue
        found += 1
        if (record.received_at !== null) continue
        await markReceived({ at, userId: viewer.userId, id })
        await insertPurchase({ imei: record.imei, officeid: viewer.officeid, at })
      }
      return found
    })

  return {
    history: (kind: HistoryKind, viewer: RecordViewer): Promise<HistoryRow[]> =>
      all(histories[kind].rows(viewer)),
    /** The handsets of one history row; empty when the viewer has no such row. */
    historyLines: (
      kind: HistoryKind,
      viewer: RecordViewer,
      row: { date: string; modId: number },
    ): Promise<HistoryLine[]> => all(histories[kind].lines({ ...viewer, ...row })),

    vouchers: (userId: number): Promise<VoucherRow[]> => all(vouchers({ userId })),
    /** Lines of the user's own voucher; empty for anyone else's. */
    voucherLines: (userId: number, voucherId: number): Promise<VoucherLine[]> =>
      all(voucherLines({ voucherId, userId })),
    createVoucher: (
      voucher: { userId: number; voucherid: string; status: string; createdAt: string },
      lines: { productId: number; quantity: number }[],
    ): Promise<number> =>
      engine.transaction(async () => {
        const { userId, voucherid, status, createdAt } = voucher
        const row = await db
          .insertInto('vouchers')
          .values({ user_id: userId, voucherid, status, created_at: createdAt })
          .returning('id')
          .executeTakeFirstOrThrow()
        for (const line of lines) {
          await db
            .insertInto('voucher_lines')
            .values({ voucher_id: row.id, product_id: line.productId, quantity: line.quantity })
            .execute()
        }
        return row.id
      }),

    /** Handsets dispatched to the office and not yet confirmed, oldest first. */
    pendingPurchases: async (officeid: string): Promise<PendingPurchase[]> =>
      officeid === '' ? [] : all(pending({ officeid })),
    /**
     * Confirms receipt of the viewer's office's pending records among `ids`,
     * in one transaction; ids of other offices are skipped and records already
     * confirmed stay as they are. Returns how many ids were the office's.
     */
    confirmReceipt: async (viewer: RecordViewer, ids: number[], at: string): Promise<number> =>
      viewer.officeid === '' ? 0 : confirm(viewer, ids, at),
    async createPendingPurchase(imei: string, officeid: string, sentAt: string): Promise<void> {
      await db.insertInto('pending_purchases').values({ imei, officeid, sent_at: sentAt }).execute()
    },
  }
}

export type RecordsRepository = ReturnType<typeof createRecordsRepository>
