// Record histories with their details (daily sales, sales returns, purchase
// returns, vouchers) and the receipt of dispatched handsets. Every answer is
// for the signed-in user: a detail request for a record they cannot see is
// answered like one for a record that does not exist.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { DataReply, done, fail, OutcomeReply, success } from '../envelope.js'
import { currentUser } from '../plugins/signInGuard.js'
import type { HistoryKind, RecordViewer } from '../repositories/records.js'
import type { Profile } from '../repositories/users.js'
import type { Services } from '../services.js'
import { sqlTimestamp } from '../time.js'

/**
 * A row's mod_id and date together are the key that HistoryRef takes back when the phone asks for
 * the details.
 */
const HistoryRow = Type.Object({
  id: Type.String(),
  mod_id: Type.Integer(),
  date: Type.String(),
  name: Type.String(),
  device_name: Type.String(),
  totalquantity: Type.Integer(),
})

const HistoryLine = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  device_name: Type.String(),
  sno: Type.String(),
  imei: Type.String(),
  created_at: Type.String(),
  date_search: Type.String(),
})

// The phone sends the tapped row back whole; the day and the model name it.
const HistoryRef = Type.Object({
  mod_id: Type.Integer({ minimum: 0 }),
  date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
})

/**
 * The id, not the voucherid text, is what /voucherget expects back inside voucherdata.
 */
const VoucherRow = Type.Object({
  id: Type.Integer(),
  voucherid: Type.String(),
  date: Type.String(),
  status: Type.String(),
})

const VoucherLine = Type.Object({
  id: Type.Integer(),
  uid: Type.Integer(),
  mod_id: Type.Integer(),
  purchaesv_id: Type.Integer(),
  device_name: Type.String(),
  quantity: Type.Integer(),
  status: Type.String(),
  date_search: Type.String(),
})

const PendingPurchase = Type.Object({
  id: Type.Integer(),
  sno: Type.String(),
  name: Type.String(),
  model: Type.String(),
  device_name: Type.String(),
  created_at: Type.String(),
})

/** Most records one confirmation may carry. */
const MAX_RECEIPTS = 20_000

/**
 * An empty list passes this schema on purpose: the handler answers it with NONE_SELECTED. More
 * than MAX_RECEIPTS entries, or an id below 1, fail validation before the handler runs.
 */
const ReceivedBody = Type.Object({
  data: Type.Array(Type.Object({ id: Type.Integer({ minimum: 1 }) }), { maxItems: MAX_RECEIPTS }),
})

/**
 * Each entry yields two routes in the loop below: a GET for the list and a POST for one row's
 * details. The member is the property under which the phone wraps the tapped row, and the kind
 * selects the history in the repository, so both routes of an entry read the same one.
 */
const HISTORIES: [
  list: string,
  detail: string,
  member: string,
  kind: HistoryKind,
  title: string,
][] = [
  ['/sales', '/sealsesget', 'salesdata', 'sales', 'Daily Sales'],
  ['/salesr', '/salesrget', 'salesrdata', 'salesReturns', 'Sales Returns'],
  ['/pr', '/prget', 'prdata', 'purchaseReturns', 'Purchase Returns'],
]

export const NO_SUCH_RECORD = 'No such record.'
export const NONE_SELECTED = 'Please Select At Least One IMEI'
export const NOT_PENDING = 'None of these IMEIs is pending for you.'
export const RECEIVED = 'IMEI Received Successfully'

/**
 * Histories and receipts are looked up with both the account and its office, whereas vouchers need
 * only the uid and pending purchases only the office.
 */
function viewer(user: Profile): RecordViewer {
  return { userId: user.uid, officeid: user.officeid }
}

export const recordRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (
  app,
  { services },
) => {
  const { records } = services.repositories

  for (const [list, detail, member, kind, title] of HISTORIES) {
    app.get(
      list,
      { schema: { response: { 200: DataReply(Type.Array(HistoryRow)) } } },
      async (request) => success(title, await records.history(kind, viewer(currentUser(request)))),
    )
    app.post(
      detail,
      {
        schema: {
          body: Type.Object({ [member]: HistoryRef }),
          response: { 200: DataReply(Type.Array(HistoryLine)) },
        },
      },
      async (request) => {
        // The body's property name is computed from the loop variable, so its type is not known
        // statically and the cast restores it. For /sealsesget a body looks like { salesdata: {
        // mod_id: 3, date: '2026-03-15' } }, and member is 'salesdata'.
        const ref = (request.body as Record<string, { mod_id: number; date: string }>)[member]
        if (ref === undefined) return fail(NO_SUCH_RECORD)
        const lines = await records.historyLines(kind, viewer(currentUser(request)), {
          date: ref.date,
          modId: ref.mod_id,
        })
        // No lines is the one sign of a missing record here; the repository does not say whether
        // it was absent or belongs to someone else.
        return lines.length === 0 ? fail(NO_SUCH_RECORD) : success(title, lines)
      },
    )
  }

  app.get(
    '/voucherdetails',
    { schema: { response: { 200: DataReply(Type.Array(VoucherRow)) } } },
    async (request) => success('Vouchers', await records.vouchers(currentUser(request).uid)),
  )
  app.post(
    '/voucherget',
    {
      schema: {
        body: Type.Object({ voucherdata: Type.Object({ id: Type.Integer({ minimum: 1 }) }) }),
        response: { 200: DataReply(Type.Array(VoucherLine)) },
      },
    },
    async (request) => {
      // The voucher id comes from the client, so the uid has to go with it into the query: the id
      // alone would not tie the voucher to the user.
      const lines = await records.voucherLines(
        currentUser(request).uid,
        request.body.voucherdata.id,
      )
      return lines.length === 0 ? fail(NO_SUCH_RECORD) : success('Voucher', lines)
    },
  )

  app.get(
    '/purchaseimei',
    { schema: { response: { 200: DataReply(Type.Array(PendingPurchase)) } } },
    async (request) =>
      success('Pending IMEIs', await records.pendingPurchases(currentUser(request).officeid)),
  )
  app.post(
    '/received',
    { schema: { body: ReceivedBody, response: { 200: OutcomeReply } } },
    async (request) => {
      // The ids are passed on as sent, duplicates included.
      const ids = request.body.data.map((record) => record.id)
      if (ids.length === 0) return fail(NONE_SELECTED)
      // Only a count of zero becomes a failure. If some of the ids are found and others are not,
      // the answer is still RECEIVED, with no word about the rest.
      const found = await records.confirmReceipt(
        viewer(currentUser(request)),
        ids,
        sqlTimestamp(services.now()),
      )
      // Confirming again what was already confirmed (a lost reply) is not an error.
      return found === 0 ? fail(NOT_PENDING) : done(RECEIVED)
    },
  )
}
