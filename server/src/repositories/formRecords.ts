import type { Database } from 'better-sqlite3'

// What the field forms send beside IMEIs: purchase entries and orders (both
// become vouchers, which the voucher history shows and the receiver confirms),
// market surveys and the daily invoice and retail figures.

export interface Position {
  latitude: number | null
  longitude: number | null
  latitudeee: number | null
}

export interface VoucherLineInput {
  keyHash: string
  productId: number
  quantity: number
}

/** The lines of one purchase visit: one voucher. */
export interface PurchaseInput {
  voucherid: string
  outletId: number | null
  lines: VoucherLineInput[]
}

export interface OrderInput extends Position {
  orderid: number
  voucherid: string
  outletRef: string
  outletId: number | null
  /** File name of the signature image; null when none was drawn. */
  signature: string | null
  lines: VoucherLineInput[]
}

export interface SurveyInput {
  keyHash: string
  outletRef: string
  outletId: number | null
  dateText: string
  type: string | null
  competitor: string | null
  productId: number | null
  info: string | null
  offer: string | null
  quantity: number
  amount: number
  comment: string
}

export type FigureKind = 'invoice' | 'retail'

export interface Receipt extends Position {
  voucherIds: number[]
  signature: string | null
}

export const PENDING = 'Pending'
export const RECEIVED = 'Received'

export function createFormRecordsRepository(db: Database) {
  const insertVoucher = db.prepare<[number, string, string, string, number | null]>(
    `INSERT INTO vouchers (user_id, voucherid, status, created_at, outlet_id) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (voucherid) DO NOTHING`,
  )
  const voucherId = db.prepare<[string, number], number>(
    'SELECT id FROM vouchers WHERE voucherid = ? AND user_id = ?',
  )
  voucherId.pluck()
  const insertLine = db.prepare<[number, number, number, string]>(
    `INSERT INTO voucher_lines (voucher_id, product_id, quantity, key_hash) VALUES (?, ?, ?, ?)
     ON CONFLICT (key_hash) DO NOTHING`,
  )
  const insertOrder = db.prepare<
    [
      number,
      number,
      number,
      string,
      string | null,
      number | null,
      number | null,
      number | null,
      string,
    ]
  >(
    `INSERT INTO orders (user_id, orderid, voucher_id, outlet_ref, signature, latitude, longitude, latitudeee, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, orderid) DO NOTHING`,
  )
  const insertSurvey = db.prepare(
    `INSERT INTO surveys (key_hash, user_id, outlet_ref, outlet_id, date_text, type, competitor,
                          product_id, info, offer, quantity, amount, comment, received_at)
     VALUES (@keyHash, @userId, @outletRef, @outletId, @dateText, @type, @competitor,
             @productId, @info, @offer, @quantity, @amount, @comment, @receivedAt)
     ON CONFLICT (key_hash) DO NOTHING`,
  )
  const insertFigure = db.prepare<[number, FigureKind, string, number, string]>(
    `INSERT INTO daily_figures (user_id, kind, day, value, received_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  )
  const ownVoucher = db.prepare<[number, number], { id: number; status: string }>(
    'SELECT id, status FROM vouchers WHERE id = ? AND user_id = ?',
  )
  const markReceived = db.prepare<
    [string, number, string | null, number | null, number | null, number]
  >(
    `UPDATE vouchers SET status = '${RECEIVED}', received_at = ?, received_by = ?, signature = ?,
            received_latitude = ?, received_longitude = ?
      WHERE id = ? AND status <> '${RECEIVED}'`,
  )

  /** The voucher's row id, making it when it is new. */
  function voucher(userId: number, voucherid: string, outletId: number | null, at: string) {
    insertVoucher.run(userId, voucherid, PENDING, at, outletId)
    const id = voucherId.get(voucherid, userId)
    if (id === undefined) throw new Error(`voucher ${voucherid} belongs to someone else`)
    return id
  }

  function addLines(id: number, lines: VoucherLineInput[]): number {
    let added = 0
    for (const line of lines) {
      added += insertLine.run(id, line.productId, line.quantity, line.keyHash).changes
    }
    return added
  }

  return {
    /** Stores purchase lines, each visit's into its own voucher. Returns how many lines are new. */
    recordPurchases(userId: number, purchases: PurchaseInput[], at: string): number {
      let added = 0
      for (const purchase of purchases) {
        added += addLines(
          voucher(userId, purchase.voucherid, purchase.outletId, at),
          purchase.lines,
        )
      }
      return added
    },

    /** Stores orders with their vouchers; an order already received keeps its header. Returns how many lines are new. */
    recordOrders(userId: number, orders: OrderInput[], at: string): number {
      let added = 0
      for (const order of orders) {
        const id = voucher(userId, order.voucherid, order.outletId, at)
        insertOrder.run(
          userId,
          order.orderid,
          id,
          order.outletRef,
          order.signature,
          order.latitude,
          order.longitude,
          order.latitudeee,
          at,
        )
        added += addLines(id, order.lines)
      }
      return added
    },

    recordSurveys(userId: number, surveys: SurveyInput[], at: string): number {
      let added = 0
      for (const survey of surveys) {
        added += insertSurvey.run({ ...survey, userId, receivedAt: at }).changes
      }
      return added
    },

    /** Returns 1 when the figure is new for that day, 0 when it was reported already. */
    recordFigure(userId: number, kind: FigureKind, day: string, value: number, at: string): number {
      return insertFigure.run(userId, kind, day, value, at).changes
    },

    /** Which of these vouchers are the user's: the others are not theirs to confirm. */
    ownVouchers(userId: number, ids: number[]): { id: number; status: string }[] {
      return ids.flatMap((id) => ownVoucher.get(id, userId) ?? [])
    },

    /** Marks the vouchers received; those received already stay as they were. Returns how many changed. */
    confirmReceipt: db.transaction((userId: number, receipt: Receipt, at: string): number => {
      let changed = 0
      for (const id of receipt.voucherIds) {
        changed += markReceived.run(
          at,
          userId,
          receipt.signature,
          receipt.latitude,
          receipt.longitude,
          id,
        ).changes
      }
      return changed
    }),
  }
}

export type FormRecordsRepository = ReturnType<typeof createFormRecordsRepository>
