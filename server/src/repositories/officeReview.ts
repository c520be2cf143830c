import type { Database } from 'better-sqlite3'
import { afterCursor, type Cursor } from './officeActivity.js'

// What waits for someone at the office: the records an upload set aside, and
// the outlets the field force asked for. Both lists are newest first, keyset
// on (time, id), scoped by the office of the person who sent them.

export type SetAsideState = 'open' | 'applied' | 'discarded'

export interface SetAsideFilter {
  office: string | null
  state: SetAsideState
  reason: string
  sender: number | null
}

export interface SetAsideRow {
  id: number
  at: string
  senderId: number
  sender: string
  office: string
  endpoint: string
  reason: string
  record: string
  isCut: 0 | 1
  state: SetAsideState
  reviewedAt: string | null
  reviewNote: string | null
}

export type OutletRequestState = 'pending' | 'approved' | 'rejected'

export interface OutletRequestRow {
  id: number
  at: string
  senderId: number
  sender: string
  office: string
  name: string
  owner: string
  address: string
  mobile: number
  type: string | null
  dealerId: number | null
  dealer: string | null
  photo: string | null
  status: OutletRequestState
  reviewNote: string | null
  outletId: number | null
}

type Params = Record<string, string | number | null>

function keyset(where: string[], params: Params, at: string, cursor: Cursor | null): void {
  if (cursor === null) return
  params.cursorAt = cursor.at
  params.cursorId = cursor.id
  where.push(afterCursor(at, 't.id', false))
}

export function createOfficeReviewRepository(db: Database) {
  const statements = new Map<string, ReturnType<Database['prepare']>>()
  function prepared(sql: string) {
    let statement = statements.get(sql)
    if (statement === undefined) {
      statement = db.prepare(sql)
      statements.set(sql, statement)
    }
    return statement
  }

  const SET_ASIDE_COLUMNS = `t.id, t.created_at AS at, t.user_id AS senderId, u.name || ' (' || u.username || ')' AS sender,
           u.disid AS office, t.endpoint, t.reason, t.record, t.record_chars > length(t.record) AS isCut,
           t.state, t.reviewed_at AS reviewedAt, t.review_note AS reviewNote`

  const setAsideById = db.prepare<[number], SetAsideRow>(
    `SELECT ${SET_ASIDE_COLUMNS} FROM refused_records t JOIN users u ON u.id = t.user_id WHERE t.id = ?`,
  )
  const lastSetAsideId = db
    .prepare<[], number>('SELECT coalesce(max(id), 0) FROM refused_records')
    .pluck()
  const removeCopies = db.prepare<[number, number, string, string]>(
    'DELETE FROM refused_records WHERE id > ? AND user_id = ? AND endpoint = ? AND record = ?',
  )
  const review = db.prepare<[SetAsideState, string, number, string, string, number]>(
    `UPDATE refused_records SET state = ?, reason = ?, reviewed_by = ?, reviewed_at = ?, review_note = ?
      WHERE id = ? AND state = 'open'`,
  )

  const REQUEST_COLUMNS = `t.id, t.received_at AS at, t.user_id AS senderId, u.name || ' (' || u.username || ')' AS sender,
           u.disid AS office, t.name, t.owner, t.address, t.mobile, t.type, t.dealer_id AS dealerId,
           d.shop_name AS dealer, t.photo, t.status, t.review_note AS reviewNote, t.outlet_id AS outletId`
  const requestById = db.prepare<[number], OutletRequestRow>(
    `SELECT ${REQUEST_COLUMNS} FROM outlet_requests t JOIN users u ON u.id = t.user_id
       LEFT JOIN dealers d ON d.id = t.dealer_id WHERE t.id = ?`,
  )
  const outletCodes = db
    .prepare<[], string>(`SELECT officeid FROM outlets WHERE officeid GLOB 'RT-[0-9]*'`)
    .pluck()
  const insertOutlet = db.prepare<{
    officeid: string
    name: string
    firstname: string
    phone: string
    address: string
    repId: number
    dealerId: number | null
  }>(
    `INSERT INTO outlets (officeid, name, firstname, retail_name, outletname, phone, address, rep_id, dealer_id)
     VALUES (@officeid, @name, @firstname, @name, @name, @phone, @address, @repId, @dealerId)`,
  )
  const decide = db.prepare<
    [OutletRequestState, number, string, string | null, number | null, number]
  >(
    `UPDATE outlet_requests SET status = ?, reviewed_by = ?, reviewed_at = ?, review_note = ?, outlet_id = ?
      WHERE id = ? AND status = 'pending'`,
  )

  const dealers = db.prepare<[], { id: number; shop_name: string }>(
    'SELECT id, shop_name FROM dealers ORDER BY shop_name COLLATE NOCASE',
  )

  return {
    /** Every dealer, for the outlet approval's pick list. */
    dealers: () => dealers.all(),
    setAside(filter: SetAsideFilter, cursor: Cursor | null, limit: number): SetAsideRow[] {
      const params: Params = { limit, state: filter.state }
      const where = ['t.state = @state']
      if (filter.office !== null) {
        params.office = filter.office
        where.push('u.disid = @office')
      }
      if (filter.reason !== '') {
        params.reason = filter.reason
        where.push('t.reason = @reason')
      }
      if (filter.sender !== null) {
        params.sender = filter.sender
        where.push('t.user_id = @sender')
      }
      keyset(where, params, 't.created_at', cursor)
      return prepared(
        `SELECT ${SET_ASIDE_COLUMNS} FROM refused_records t JOIN users u ON u.id = t.user_id
          WHERE ${where.join(' AND ')} ORDER BY t.created_at DESC, t.id DESC LIMIT @limit`,
      ).all(params) as SetAsideRow[]
    },
    /** The reasons and senders of the open records in scope, for the filters' pick lists. */
    setAsideChoices(office: string | null) {
      const scoped = office === null ? '' : 'AND u.disid = @office'
      const params = office === null ? {} : { office }
      const reasons = prepared(
        `SELECT t.reason AS reason, count(*) AS n FROM refused_records t JOIN users u ON u.id = t.user_id
          WHERE t.state = 'open' ${scoped} GROUP BY t.reason ORDER BY n DESC LIMIT 100`,
      ).all(params) as { reason: string; n: number }[]
      const senders = prepared(
        `SELECT u.id AS id, u.name || ' (' || u.username || ')' AS name, count(*) AS n
           FROM refused_records t JOIN users u ON u.id = t.user_id
          WHERE t.state = 'open' ${scoped} GROUP BY u.id ORDER BY u.name`,
      ).all(params) as { id: number; name: string; n: number }[]
      return { reasons, senders }
    },
    setAsideById: (id: number): SetAsideRow | undefined => setAsideById.get(id),
    lastSetAsideId: (): number => lastSetAsideId.get() ?? 0,
    /** Removes the copy a replay set aside again (rows after `afterId` with the same content). */
    removeReplayCopies(
      afterId: number,
      row: Pick<SetAsideRow, 'senderId' | 'endpoint' | 'record'>,
    ): number {
      return removeCopies.run(afterId, row.senderId, row.endpoint, row.record).changes
    },
    /** Closes or updates an open record; false when it was no longer open. */
    review(
      id: number,
      state: SetAsideState,
      reason: string,
      by: number,
      at: string,
      note: string,
    ): boolean {
      return review.run(state, reason, by, at, note, id).changes > 0
    },

    outletRequests(
      filter: { office: string | null; status: OutletRequestState },
      cursor: Cursor | null,
      limit: number,
    ): OutletRequestRow[] {
      const params: Params = { limit, status: filter.status }
      const where = ['t.status = @status']
      if (filter.office !== null) {
        params.office = filter.office
        where.push('u.disid = @office')
      }
      keyset(where, params, 't.received_at', cursor)
      return prepared(
        `SELECT ${REQUEST_COLUMNS} FROM outlet_requests t JOIN users u ON u.id = t.user_id
           LEFT JOIN dealers d ON d.id = t.dealer_id
          WHERE ${where.join(' AND ')} ORDER BY t.received_at DESC, t.id DESC LIMIT @limit`,
      ).all(params) as OutletRequestRow[]
    },
    outletRequestById: (id: number): OutletRequestRow | undefined => requestById.get(id),
    /**
     * Creates the outlet of a pending request for the rep and dealer and marks
     * the request approved, in one transaction. Returns the outlet's id and
     * code, or undefined when the request was no longer pending.
     */
    approveOutlet: db.transaction(
      (
        request: OutletRequestRow,
        choice: { repId: number; dealerId: number | null },
        by: number,
        at: string,
      ): { id: number; code: string } | undefined => {
        const taken = outletCodes.all().map((code) => Number(code.slice(3)))
        const code = `RT-${Math.max(1000, ...taken.filter(Number.isFinite)) + 1}`
        const firstname = request.owner.split(/\s+/)[0] ?? request.owner
        const id = Number(
          insertOutlet.run({
            officeid: code,
            name: request.name,
            firstname,
            phone: String(request.mobile),
            address: request.address,
            repId: choice.repId,
            dealerId: choice.dealerId,
          }).lastInsertRowid,
        )
        if (decide.run('approved', by, at, null, id, request.id).changes === 0) {
          throw new RequestDecided()
        }
        return { id, code }
      },
    ),
    rejectOutlet(id: number, by: number, at: string, reason: string): boolean {
      return decide.run('rejected', by, at, reason, null, id).changes > 0
    },
  }
}

/** Someone else decided the request first; the transaction is rolled back. */
export class RequestDecided extends Error {
  override name = 'RequestDecided'
}

export type OfficeReviewRepository = ReturnType<typeof createOfficeReviewRepository>
