import type { Database } from 'better-sqlite3'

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
const VISIBLE = `(r.user_id = @userId
  OR (@officeid <> '' AND (u.disid = @officeid OR o.officeid = @officeid)))`

const UNREGISTERED = "'Unregistered handset'"

function historyStatements(db: Database, kind: HistoryKind) {
  const from = `FROM (${SOURCES[kind]}) r
    JOIN users u ON u.id = r.user_id
    LEFT JOIN outlets o ON o.id = r.outlet_id
    LEFT JOIN handsets h ON h.imei = r.imei
    LEFT JOIN products p ON p.id = h.product_id`
  const rows = db.prepare<RecordViewer, HistoryRow>(
    `SELECT date(r.created_at) || ':' || coalesce(h.product_id, 0) AS id,
            coalesce(h.product_id, 0) AS mod_id,
            date(r.created_at) AS date,
            coalesce(p.name, ${UNREGISTERED}) AS name,
            coalesce(p.device_name, ${UNREGISTERED}) AS device_name,
            count(*) AS totalquantity
       ${from}
      WHERE ${VISIBLE}
      GROUP BY date(r.created_at), coalesce(h.product_id, 0)
      ORDER BY date DESC, name, mod_id`,
  )
  const lines = db.prepare<RecordViewer & { date: string; modId: number }, HistoryLine>(
    `SELECT r.id,
            coalesce(p.name, ${UNREGISTERED}) AS name,
            coalesce(p.device_name, ${UNREGISTERED}) AS device_name,
            r.imei AS sno, r.imei AS imei,
            r.created_at, r.created_at AS date_search
       ${from}
      WHERE ${VISIBLE}
        AND date(r.created_at) = @date AND coalesce(h.product_id, 0) = @modId
      ORDER BY r.created_at, r.id`,
  )
  return { rows, lines }
}

export function createRecordsRepository(db: Database) {
  const histories = {
    sales: historyStatements(db, 'sales'),
    salesReturns: historyStatements(db, 'salesReturns'),
    purchaseReturns: historyStatements(db, 'purchaseReturns'),
  }

  const vouchers = db.prepare<[number], VoucherRow>(
    `SELECT id, voucherid, date(created_at) AS date, status FROM vouchers
      WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
  )
  const voucherLines = db.prepare<[number, number], VoucherLine>(
    `SELECT l.id, v.user_id AS uid, l.product_id AS mod_id, v.id AS purchaesv_id,
            p.device_name, l.quantity, v.status, v.created_at AS date_search
       FROM voucher_lines l
       JOIN vouchers v ON v.id = l.voucher_id
       JOIN products p ON p.id = l.product_id
      WHERE v.id = ? AND v.user_id = ?
      ORDER BY l.id`,
  )
  const insertVoucher = db.prepare<[number, string, string, string]>(
    'INSERT INTO vouchers (user_id, voucherid, status, created_at) VALUES (?, ?, ?, ?)',
  )
  const insertVoucherLine = db.prepare<[number, number, number]>(
    'INSERT INTO voucher_lines (voucher_id, product_id, quantity) VALUES (?, ?, ?)',
  )

  const pending = db.prepare<[string], PendingPurchase>(
    `SELECT pp.id, pp.imei AS sno, p.name, p.model, p.device_name, pp.sent_at AS created_at
       FROM pending_purchases pp
       JOIN handsets h ON h.imei = pp.imei
       JOIN products p ON p.id = h.product_id
      WHERE pp.officeid = ? AND pp.received_at IS NULL
      ORDER BY pp.id`,
  )
  const pendingOf = db.prepare<[number, string], { imei: string; received: 0 | 1 }>(
    `SELECT imei, received_at IS NOT NULL AS received FROM pending_purchases
      WHERE id = ? AND officeid = ?`,
  )
  const markReceived = db.prepare<[string, number, number]>(
    'UPDATE pending_purchases SET received_at = ?, received_by = ? WHERE id = ?',
  )
  const insertPurchase = db.prepare<[string, string, string]>(
    `INSERT INTO purchases (imei, officeid, received_at) VALUES (?, ?, ?)
     ON CONFLICT DO NOTHING`,
  )
  const insertPending = db.prepare<[string, string, string]>(
    'INSERT INTO pending_purchases (imei, officeid, sent_at) VALUES (?, ?, ?)',
  )

  const confirm = db.transaction((viewer: RecordViewer, ids: number[], at: string): number => {
    let found = 0
    for (const id of new Set(ids)) {
      const record = pendingOf.get(id, viewer.officeid)
      if (record === undefined) continue
      found += 1
      if (record.received === 1) continue
      markReceived.run(at, viewer.userId, id)
      insertPurchase.run(record.imei, viewer.officeid, at)
    }
    return found
  })

  return {
    history: (kind: HistoryKind, viewer: RecordViewer): HistoryRow[] =>
      histories[kind].rows.all(viewer),
    /** The handsets of one history row; empty when the viewer has no such row. */
    historyLines: (
      kind: HistoryKind,
      viewer: RecordViewer,
      row: { date: string; modId: number },
    ): HistoryLine[] => histories[kind].lines.all({ ...viewer, ...row }),

    vouchers: (userId: number): VoucherRow[] => vouchers.all(userId),
    /** Lines of the user's own voucher; empty for anyone else's. */
    voucherLines: (userId: number, voucherId: number): VoucherLine[] =>
      voucherLines.all(voucherId, userId),
    createVoucher: db.transaction(
      (
        voucher: { userId: number; voucherid: string; status: string; createdAt: string },
        lines: { productId: number; quantity: number }[],
      ): number => {
        const { userId, voucherid, status, createdAt } = voucher
        const id = Number(insertVoucher.run(userId, voucherid, status, createdAt).lastInsertRowid)
        for (const line of lines) insertVoucherLine.run(id, line.productId, line.quantity)
        return id
      },
    ),

    /** Handsets dispatched to the office and not yet confirmed, oldest first. */
    pendingPurchases: (officeid: string): PendingPurchase[] =>
      officeid === '' ? [] : pending.all(officeid),
    /**
     * Confirms receipt of the viewer's office's pending records among `ids`,
     * in one transaction; ids of other offices are skipped and records already
     * confirmed stay as they are. Returns how many ids were the office's.
     */
    confirmReceipt: (viewer: RecordViewer, ids: number[], at: string): number =>
      viewer.officeid === '' ? 0 : confirm(viewer, ids, at),
    createPendingPurchase(imei: string, officeid: string, sentAt: string): void {
      insertPending.run(imei, officeid, sentAt)
    },
  }
}

export type RecordsRepository = ReturnType<typeof createRecordsRepository>
