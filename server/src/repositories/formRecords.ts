/*
 * Stores what the forms send so that a repeat adds nothing: inserts skip rows whose key is taken,
 * and the methods that record sum the change counts to report what was new. Purchases and orders
 * share one path, in which the voucher is made or found by its text id and its row id then ties
 * the lines, and for an order the header, to it. Confirming a receipt later moves vouchers from
 * pending to received in one transaction. Surveys and daily figures stand alone, each a single
 * insert.
 */
import type { Engine } from '../db/engine.js'
import { all, changes, first, prepare } from '../db/prepared.js'

// What the field forms send beside IMEIs: purchase entries and orders (both
// become vouchers, which the voucher history shows and the receiver confirms),
// market surveys and the daily invoice and retail figures.

export interface Position {
  latitude: number | null
  longitude: number | null
  latitudeee: number | null
}

export interface VoucherLineInput {
  /**
   * Identifies the line across all vouchers: a line whose hash is stored is skipped, whichever
   * voucher it is sent with.
   */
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
  /**
   * Unique only together with the user, so two users may send the same number. The voucherid below
   * has to be unique across all users.
   */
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

/**
 * One confirmation may cover several vouchers; the same signature and position are written to each
 * of them.
 */
export interface Receipt extends Position {
  voucherIds: number[]
  signature: string | null
}

/**
 * New vouchers start with this status. The update that confirms a receipt tests only for the other
 * one, so a voucher in any state but received can be confirmed.
 */
export const PENDING = 'Pending'
export const RECEIVED = 'Received'

export function createFormRecordsRepository(engine: Engine) {
  const { db } = engine
  // The conflict is on voucherid alone, whoever the user is. A voucher that exists keeps its
  // owner, status, outlet and creation time.
  const insertVoucher = prepare<
    { userId: number; voucherid: string; at: string; outletId: number | null },
    never
  >(engine, (p) =>
    db
      .insertInto('vouchers')
      .values({
        user_id: p.userId,
        voucherid: p.voucherid,
        status: PENDING,
        created_at: p.at,
        outlet_id: p.outletId,
      })
      .onConflict((conflict) => conflict.column('voucherid').doNothing()),
  )
  // Asks for the user as well as the text id, so a voucher made by another user gives no row. The
  // voucher function below relies on this to tell the two cases apart.
  const voucherId = prepare<{ voucherid: string; userId: number }, { id: number }>(engine, (p) =>
    db
      .selectFrom('vouchers')
      .select('id')
      .where('voucherid', '=', p.voucherid)
      .where('user_id', '=', p.userId),
  )
  const insertLine = prepare<
    { voucherId: number; productId: number; quantity: number; keyHash: string },
    never
  >(engine, (p) =>
    db
      .insertInto('voucher_lines')
      .values({
        voucher_id: p.voucherId,
        product_id: p.productId,
        quantity: p.quantity,
        key_hash: p.keyHash,
      })
      .onConflict((conflict) => conflict.column('key_hash').doNothing()),
  )
  // Takes the voucher's row id in place of its text id. The outlet id is left out because it is
  // stored on the voucher; the order keeps only outletRef.
  const insertOrder = prepare<
    Omit<OrderInput, 'voucherid' | 'outletId' | 'lines'> & {
      userId: number
      voucherId: number
      at: string
    },
    never
  >(engine, (p) =>
    db
      .insertInto('orders')
      .values({
        user_id: p.userId,
        orderid: p.orderid,
        voucher_id: p.voucherId,
        outlet_ref: p.outletRef,
        signature: p.signature,
        latitude: p.latitude,
        longitude: p.longitude,
        latitudeee: p.latitudeee,
        created_at: p.at,
      })
      .onConflict((conflict) => conflict.columns(['user_id', 'orderid']).doNothing()),
  )
  // Keeps the survey's own date text apart from received_at, which is the time passed in by the
  // caller.
  const insertSurvey = prepare<SurveyInput & { userId: number; receivedAt: string }, never>(
    engine,
    (p) =>
      db
        .insertInto('surveys')
        .values({
          key_hash: p.keyHash,
          user_id: p.userId,
          outlet_ref: p.outletRef,
          outlet_id: p.outletId,
          date_text: p.dateText,
          type: p.type,
          competitor: p.competitor,
          product_id: p.productId,
          info: p.info,
          offer: p.offer,
          quantity: p.quantity,
          amount: p.amount,
          comment: p.comment,
          received_at: p.receivedAt,
        })
        .onConflict((conflict) => conflict.column('key_hash').doNothing()),
  )
  // No conflict column is named, so a clash with any unique key of the table is skipped. The first
  // value stays: if 5 is stored for a day and 7 follows for the same user, kind and day, 5 remains
  // and the change count is 0.
  const insertFigure = prepare<
    { userId: number; kind: FigureKind; day: string; value: number; at: string },
    never
  >(engine, (p) =>
    db
      .insertInto('daily_figures')
      .values({ user_id: p.userId, kind: p.kind, day: p.day, value: p.value, received_at: p.at })
      .onConflict((conflict) => conflict.doNothing()),
  )
  const ownVoucher = prepare<{ id: number; userId: number }, { id: number; status: string }>(
    engine,
    (p) =>
      db
        .selectFrom('vouchers')
        .select(['id', 'status'])
        .where('id', '=', p.id)
        .where('user_id', '=', p.userId),
  )
  // The status test makes the first confirmation final, since a later one matches no row and
  // cannot replace the signature, position or time. The user id is only written to received_by and
  // does not narrow the rows; ownVouchers is what tells which ids belong to a user.
  const markReceived = prepare<
    {
      at: string
      userId: number
      signature: string | null
      latitude: number | null
      longitude: number | null
      id: number
    },
    never
  >(engine, (p) =>
    db
      .updateTable('vouchers')
      .set({
        status: RECEIVED,
        received_at: p.at,
        received_by: p.userId,
        signature: p.signature,
        received_latitude: p.latitude,
        received_longitude: p.longitude,
      })
      .where('id', '=', p.id)
      .where('status', '<>', RECEIVED),
  )

  /** The voucher's row id, making it when it is new. */
  async function voucher(userId: number, voucherid: string, outletId: number | null, at: string) {
    // Inserting before looking up serves both cases: a skipped insert yields no id, while the
    // select finds the row whether it was made just now or earlier.
    await insertVoucher({ userId, voucherid, at, outletId })
    const row = await first(voucherId({ voucherid, userId }))
    // After the insert the text id surely exists, so finding no row for this user means that
    // another user holds it. Throwing here keeps lines from being added to that voucher.
    if (row === undefined) throw new Error(`voucher ${voucherid} belongs to someone else`)
    return row.id
  }

  // Lines can be added to a voucher that exists already. If two of three lines were stored before,
  // the sum is 0 + 0 + 1 = 1.
  async function addLines(id: number, lines: VoucherLineInput[]): Promise<number> {
    let added = 0
    for (const line of lines) {
      added += await changes(insertLine({ voucherId: id, ...line }))
    }
    return added
  }

  return {
    /** Stores purchase lines, each visit's into its own voucher. Returns how many lines are new. */
    async recordPurchases(userId: number, purchases: PurchaseInput[], at: string): Promise<number> {
      let added = 0
      for (const purchase of purchases) {
        // The voucher is awaited as an argument, so its row id is known before the first line is
        // inserted. A purchase with no lines still makes its voucher and adds 0.
        added += await addLines(
          await voucher(userId, purchase.voucherid, purchase.outletId, at),
          purchase.lines,
        )
      }
      return added
    },

    /** Stores orders with their vouchers; an order already received keeps its header. Returns how many lines are new. */
    async recordOrders(userId: number, orders: OrderInput[], at: string): Promise<number> {
      let added = 0
      for (const order of orders) {
        // The voucher comes first because both the header and the lines store its row id.
        const id = await voucher(userId, order.voucherid, order.outletId, at)
        // The result is not counted: the total is of lines, so a new order without lines adds 0,
        // and a repeated order can still bring new lines.
        await insertOrder({ ...order, userId, voucherId: id, at })
        added += await addLines(id, order.lines)
      }
      return added
    },

    // Returns how many surveys are new, as the sum of the inserts' change counts; an empty list
    // gives 0.
    async recordSurveys(userId: number, surveys: SurveyInput[], at: string): Promise<number> {
      let added = 0
      for (const survey of surveys) {
        added += await changes(insertSurvey({ ...survey, userId, receivedAt: at }))
      }
      return added
    },

    /** Returns 1 when the figure is new for that day, 0 when it was reported already. */
    recordFigure: (
      userId: number,
      kind: FigureKind,
      day: string,
      value: number,
      at: string,
    ): Promise<number> => changes(insertFigure({ userId, kind, day, value, at })),

    /** Which of these vouchers are the user's: the others are not theirs to confirm. */
    async ownVouchers(userId: number, ids: number[]): Promise<{ id: number; status: string }[]> {
      const found: { id: number; status: string }[] = []
      // One lookup per id keeps the result in the order asked. An id that is unknown or belongs to
      // another user adds nothing, and an id given twice appears twice.
      for (const id of ids) found.push(...(await all(ownVoucher({ id, userId }))))
      return found
    },

    /** Marks the vouchers received; those received already stay as they were. Returns how many changed. */
    confirmReceipt: (userId: number, receipt: Receipt, at: string): Promise<number> =>
      engine.transaction(async () => {
        // Counted inside the transaction, so an error on one voucher undoes the earlier ones too.
        // For ids 7, 7 and 9, with 9 received before, the updates give 1 + 0 + 0 = 1, because the
        // second 7 already finds the new status.
        let changed = 0
        for (const id of receipt.voucherIds) {
          changed += await changes(
            markReceived({
              at,
              userId,
              signature: receipt.signature,
              latitude: receipt.latitude,
              longitude: receipt.longitude,
              id,
            }),
          )
        }
        return changed
      }),
  }
}

export type FormRecordsRepository = ReturnType<typeof createFormRecordsRepository>
