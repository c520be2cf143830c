/*
 * Serves two lists, the records set aside and the outlet requests, and stores what was decided
 * about them. Each list builds its conditions and parameters side by side, lets `keyset` add the
 * cursor last, and then joins the conditions into the SQL. Updates repeat the expected state in
 * their WHERE, so when two people act on the same row, the later one changes nothing once the
 * first has closed it. Approving an outlet is the one change that spans two tables, and so runs in
 * a transaction.
 */
import type { Engine } from '../db/engine.js'
import { afterCursor, type Cursor } from './officeActivity.js'
import { officeSql, type Params } from './officeSql.js'

// What waits for someone at the office: the records an upload set aside, and
// the outlets the field force asked for. Both lists are newest first, keyset
// on (time, id), scoped by the office of the person who sent them.

export type SetAsideState = 'open' | 'applied' | 'discarded'

/**
 * `state` is required, while null in `office` or `sender` and '' in `reason` leave that condition
 * out.
 */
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

/**
 * `dealer` comes from a left join, so it is null when the request names no dealer or one that is
 * not found. `outletId` is filled by approval; a rejection writes null.
 */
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

/**
 * Changes the `where` and `params` it is given, so it has to run before the conditions are joined.
 * The last argument of `afterCursor` means descending, so `at` must be the column the caller sorts
 * by, newest first. After a cursor with time T and id 7, the page holds rows earlier than T and
 * those at T with an id below 7.
 */
function keyset(where: string[], params: Params, at: string, cursor: Cursor | null): void {
  if (cursor === null) return
  params.cursorAt = cursor.at
  params.cursorId = cursor.id
  where.push(afterCursor(at, 't.id', false))
}

/**
 * `record_chars` is compared with the length of the stored text: 5000 against a stored 4000 gives
 * isCut 1, equal numbers give 0. Needs the aliases t and u.
 */
const SET_ASIDE_COLUMNS = `t.id, t.created_at AS at, t.user_id AS senderId, u.name || ' (' || u.username || ')' AS sender,
           u.disid AS office, t.endpoint, t.reason, t.record,
           CASE WHEN t.record_chars > length(t.record) THEN 1 ELSE 0 END AS isCut,
           t.state, t.reviewed_at AS reviewedAt, t.review_note AS reviewNote`

/**
 * Needs the alias d for dealers besides t and u, so each query that uses it has to join all three
 * tables.
 */
const REQUEST_COLUMNS = `t.id, t.received_at AS at, t.user_id AS senderId, u.name || ' (' || u.username || ')' AS sender,
           u.disid AS office, t.name, t.owner, t.address, t.mobile, t.type, t.dealer_id AS dealerId,
           d.shop_name AS dealer, t.photo, t.status, t.review_note AS reviewNote, t.outlet_id AS outletId`

/**
 * Shared by approval and rejection. The status = 'pending' condition lets one decision through per
 * request; a later one changes no rows, which the callers read from the returned count.
 */
const DECIDE = `UPDATE outlet_requests SET status = @status, reviewed_by = @by, reviewed_at = @at,
                review_note = @note, outlet_id = @outletId
          WHERE id = @id AND status = 'pending'`

export function createOfficeReviewRepository(engine: Engine) {
  const sql = officeSql(engine)

  return {
    /** Every dealer, for the outlet approval's pick list. */
    dealers: () =>
      sql.all<{ id: number; shop_name: string }>(
        'SELECT id, shop_name FROM dealers ORDER BY shop_name COLLATE NOCASE, id',
      ),
    setAside(filter: SetAsideFilter, cursor: Cursor | null, limit: number): Promise<SetAsideRow[]> {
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
      return sql.all(
        `SELECT ${SET_ASIDE_COLUMNS} FROM refused_records t JOIN users u ON u.id = t.user_id
          WHERE ${where.join(' AND ')} ORDER BY t.created_at DESC, t.id DESC LIMIT @limit`,
        params,
      )
    },
    /** The reasons and senders of the open records in scope, for the filters' pick lists. */
    async setAsideChoices(office: string | null) {
      // Both queries take the same scope text and parameters, so the two pick lists cover the same
      // records.
      const scoped = office === null ? '' : 'AND u.disid = @office'
      const params: Params = office === null ? {} : { office }
      // The most frequent reasons come first, and only the first 100 are returned; the senders
      // below have no such limit.
      const reasons = await sql.all<{ reason: string; n: number }>(
        `SELECT t.reason AS reason, count(*) AS n FROM refused_records t JOIN users u ON u.id = t.user_id
          WHERE t.state = 'open' ${scoped} GROUP BY t.reason ORDER BY n DESC, t.reason LIMIT 100`,
        params,
      )
      const senders = await sql.all<{ id: number; name: string; n: number }>(
        `SELECT u.id AS id, u.name || ' (' || u.username || ')' AS name, count(*) AS n
           FROM refused_records t JOIN users u ON u.id = t.user_id
          WHERE t.state = 'open' ${scoped} GROUP BY u.id ORDER BY u.name, u.id`,
        params,
      )
      return { reasons, senders }
    },
    // Finds a record in whatever state and applies no office filter; the row carries its `office`
    // for callers that need to compare it.
    setAsideById: (id: number): Promise<SetAsideRow | undefined> =>
      sql.get(
        `SELECT ${SET_ASIDE_COLUMNS} FROM refused_records t JOIN users u ON u.id = t.user_id WHERE t.id = @id`,
        { id },
      ),
    // Read before a replay, this is the `afterId` for `removeReplayCopies`: rows that the replay
    // adds have higher ids. An empty table gives 0.
    lastSetAsideId: async (): Promise<number> =>
      (await sql.get<{ last: number }>('SELECT coalesce(max(id), 0) AS last FROM refused_records'))
        ?.last ?? 0,
    /** Removes the copy a replay set aside again (rows after `afterId` with the same content). */
    removeReplayCopies(
      afterId: number,
      row: Pick<SetAsideRow, 'senderId' | 'endpoint' | 'record'>,
    ): Promise<number> {
      // The id bound protects the original, which has the same sender, endpoint and text but an id
      // no higher than `afterId`. Without it the original would be deleted along with its copy.
      return sql.run(
        `DELETE FROM refused_records
          WHERE id > @afterId AND user_id = @senderId AND endpoint = @endpoint AND record = @record`,
        { afterId, senderId: row.senderId, endpoint: row.endpoint, record: row.record },
      )
    },
    /** Closes or updates an open record; false when it was no longer open. */
    async review(
      id: number,
      state: SetAsideState,
      reason: string,
      by: number,
      at: string,
      note: string,
    ): Promise<boolean> {
      // Passing 'open' as the new state keeps the record open while its reason and note change, so
      // it can be reviewed again. After 'applied' or 'discarded' the condition no longer matches
      // and later calls return false.
      const changed = await sql.run(
        `UPDATE refused_records SET state = @state, reason = @reason, reviewed_by = @by,
                reviewed_at = @at, review_note = @note
          WHERE id = @id AND state = 'open'`,
        { state, reason, by, at, note, id },
      )
      return changed > 0
    },

    outletRequests(
      filter: { office: string | null; status: OutletRequestState },
      cursor: Cursor | null,
      limit: number,
    ): Promise<OutletRequestRow[]> {
      const params: Params = { limit, status: filter.status }
      const where = ['t.status = @status']
      if (filter.office !== null) {
        params.office = filter.office
        where.push('u.disid = @office')
      }
      keyset(where, params, 't.received_at', cursor)
      return sql.all(
        `SELECT ${REQUEST_COLUMNS} FROM outlet_requests t JOIN users u ON u.id = t.user_id
           LEFT JOIN dealers d ON d.id = t.dealer_id
          WHERE ${where.join(' AND ')} ORDER BY t.received_at DESC, t.id DESC LIMIT @limit`,
        params,
      )
    },
    // Finds the request whatever its status, so one already decided is returned too.
    outletRequestById: (id: number): Promise<OutletRequestRow | undefined> =>
      sql.get(
        `SELECT ${REQUEST_COLUMNS} FROM outlet_requests t JOIN users u ON u.id = t.user_id
           LEFT JOIN dealers d ON d.id = t.dealer_id WHERE t.id = @id`,
        { id },
      ),
    /**
     * Creates the outlet of a pending request for the rep and dealer and marks
     * the request approved, in one transaction. Returns the outlet's id and
     * code, or undefined when the request was no longer pending.
     */
    approveOutlet: (
      request: OutletRequestRow,
      choice: { repId: number; dealerId: number | null },
      by: number,
      at: string,
    ): Promise<{ id: number; code: string }> =>
      sql.transaction(async () => {
        const codes = await sql.all<{ officeid: string }>(
          `SELECT officeid FROM outlets WHERE officeid LIKE 'RT-%'`,
        )
        // Codes are RT- and digits; any other RT- code does not count.
        const taken = codes
          .map((row) => row.officeid.slice(3))
          .filter((digits) => /^[0-9]+$/.test(digits))
          .map(Number)
        // With codes RT-1004, RT-17 and RT-X9, `taken` is 1004 and 17, and the new code is
        // RT-1005. The 1000 is the floor: with no numeric codes, or only lower ones, the first is
        // RT-1001. Comparing as numbers matters, since as text '999' would sort after '1004'.
        const code = `RT-${Math.max(1000, ...taken) + 1}`
        // Takes the owner's text up to the first whitespace: 'First Last' gives 'First', and a
        // single word is used whole.
        const firstname = request.owner.split(/\s+/)[0] ?? request.owner
        // The request's name fills name, retail_name and outletname alike. The insert comes before
        // the decision because the request has to store the new outlet's id.
        const inserted = await sql.get<{ id: number }>(
          `INSERT INTO outlets (officeid, name, firstname, retail_name, outletname, phone, address, rep_id, dealer_id)
           VALUES (@officeid, @name, @firstname, @name, @name, @phone, @address, @repId, @dealerId)
           RETURNING id`,
          {
            officeid: code,
            name: request.name,
            firstname,
            phone: String(request.mobile),
            address: request.address,
            repId: choice.repId,
            dealerId: choice.dealerId,
          },
        )
        if (inserted === undefined) throw new Error('The outlet was not stored')
        const decided = await sql.run(DECIDE, {
          status: 'approved',
          by,
          at,
          note: null,
          outletId: inserted.id,
          id: request.id,
        })
        // By now the outlet is already inserted, so returning normally would commit an outlet that
        // no request points to. Throwing makes the transaction undo it.
        if (decided === 0) throw new RequestDecided()
        return { id: inserted.id, code }
      }),
    async rejectOutlet(id: number, by: number, at: string, reason: string): Promise<boolean> {
      // One statement both checks and decides, so no transaction is needed. The reason is stored
      // as the review note, and false means that the request was no longer pending or does not
      // exist.
      const decided = await sql.run(DECIDE, {
        status: 'rejected',
        by,
        at,
        note: reason,
        outletId: null,
        id,
      })
      return decided > 0
    },
  }
}

/** Someone else decided the request first; the transaction is rolled back. */
export class RequestDecided extends Error {
  /**
   * Replaces the inherited 'Error', so logs and printed messages show which error it was.
   */
  override name = 'RequestDecided'
}

export type OfficeReviewRepository = ReturnType<typeof createOfficeReviewRepository>
