// What waits at the office: the records uploads set aside (apply again,
// discard) and the outlets the field force asked for (approve, reject).
// Each action is written to the audit log in the same breath.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { done, fail, success } from '../../envelope.js'
import {
  RequestDecided,
  type OutletRequestRow,
  type SetAsideRow,
} from '../../repositories/officeReview.js'
import { inScope } from '../../rules/officeScope.js'
import { sqlTimestamp } from '../../time.js'
import { scopeOf, type OfficeOptions } from './index.js'
import { decodeCursor, ListQuery, PAGE_SIZE, pageOf, sendCsv, type CsvColumn } from './paging.js'
import { replay } from './replay.js'

const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) })
/**
 * The pattern asks for at least one character that is not white space, so the trimmed reason is
 * never empty: "  x " is kept as "x", while a reason of three spaces is turned away by the schema.
 */
const Reason = Type.String({ minLength: 1, maxLength: 500, pattern: '\\S' })

/**
 * Given both for an id that does not exist and for one of another office, so the answer does not
 * tell which of the two it was.
 */
export const NOT_FOUND = 'No such record in your office.'
/**
 * Also the answer while an "Apply again" of the same record is still running, when its state still
 * reads open.
 */
export const ALREADY_REVIEWED = 'Someone has dealt with this record already.'
export const REQUEST_DECIDED = 'This request has been decided already.'
export const UNKNOWN_REP =
  'Please choose a sales representative of the office the request came from.'
export const UNKNOWN_DEALER = 'Please choose a dealer from the list.'

/**
 * The Record column carries the kept text as it stands; csv-stringify quotes the commas, quotes
 * and line breaks in it, so it stays one cell.
 */
const SET_ASIDE_CSV: CsvColumn<SetAsideRow>[] = [
  { header: 'Time (UTC)', value: (row) => row.at },
  { header: 'Sender', value: (row) => row.sender },
  { header: 'Office', value: (row) => row.office },
  { header: 'Endpoint', value: (row) => row.endpoint },
  { header: 'Reason', value: (row) => row.reason },
  { header: 'State', value: (row) => row.state },
  { header: 'Review note', value: (row) => row.reviewNote },
  { header: 'Record', value: (row) => row.record },
]

const REQUEST_CSV: CsvColumn<OutletRequestRow>[] = [
  { header: 'Time (UTC)', value: (row) => row.at },
  { header: 'Sender', value: (row) => row.sender },
  { header: 'Office', value: (row) => row.office },
  { header: 'Outlet', value: (row) => row.name },
  { header: 'Owner', value: (row) => row.owner },
  { header: 'Address', value: (row) => row.address },
  { header: 'Mobile', value: (row) => row.mobile },
  { header: 'Type', value: (row) => row.type },
  { header: 'Dealer', value: (row) => row.dealer },
  { header: 'Status', value: (row) => row.status },
  { header: 'Review note', value: (row) => row.reviewNote },
]

/**
 * Both kinds of waiting item are handled alike: a list filtered by the caller's office, a lookup
 * that hides rows out of scope, and actions that write their audit entry along with the decision.
 * Only applying again leaves the database layer, by sending the record through its own endpoint.
 */
export const reviewRoutes: FastifyPluginAsyncTypebox<OfficeOptions> = async (app, options) => {
  const { services, office, inject } = options
  const { review, people } = office
  const now = () => sqlTimestamp(services.now())
  // One "Apply again" per record at a time: the second click waits for no
  // one and is told the record is being dealt with.
  const replaying = new Set<number>()

  app.get(
    '/office/setaside',
    {
      schema: {
        querystring: Type.Object({
          ...ListQuery,
          state: Type.Optional(
            Type.Union([Type.Literal('open'), Type.Literal('applied'), Type.Literal('discarded')]),
          ),
          reason: Type.Optional(Type.String({ maxLength: 2000 })),
          sender: Type.Optional(Type.Integer({ minimum: 1 })),
        }),
      },
    },
    async (request, reply) => {
      const { query } = request
      const scope = scopeOf(request)
      // Without a state the list shows what is still open. The same filter serves the pages and
      // the CSV, and its state also names the downloaded file, for example set-aside-open.csv.
      const filter = {
        office: scope.office,
        state: query.state ?? 'open',
        reason: query.reason ?? '',
        sender: query.sender ?? null,
      }
      if (query.format === 'csv') {
        return sendCsv(reply, `set-aside-${filter.state}`, SET_ASIDE_CSV, (after, limit) =>
          review.setAside(filter, after === undefined ? null : after, limit),
        )
      }
      const limit = query.limit ?? PAGE_SIZE
      const cursor = decodeCursor(query.after)
      // The extra row is for pageOf, which drops it and makes a cursor from the last row shown.
      // That cursor comes back as `at` and `id`, so the sort value given below has to be the row's
      // time.
      const rows = await review.setAside(
        filter,
        cursor === null ? null : { at: cursor.value, id: cursor.id },
        limit + 1,
      )
      // The choices are asked for by office alone, so they do not shrink with the state, reason or
      // sender chosen. They come with each JSON page; a CSV request has returned before this.
      return success('Set-aside records', {
        ...pageOf(rows, limit, (row) => row.at),
        choices: await review.setAsideChoices(scope.office),
      })
    },
  )

  // Looks a row up by id and lets it through only if its office is within the caller's. Actions
  // must fetch their row this way, since an id in the path says nothing about whose record it is.
  async function setAsideInScope(id: number, office: string | null) {
    const row = await review.setAsideById(id)
    return row !== undefined && inScope({ office }, row.office) ? row : undefined
  }

  app.post('/office/setaside/:id/apply', { schema: { params: IdParams } }, async (request) => {
    const scope = scopeOf(request)
    const row = await setAsideInScope(request.params.id, scope.office)
    if (row === undefined) return fail(NOT_FOUND)
    // Nothing is awaited between this check and the add below, so two requests for one record
    // cannot both get past it. An await placed between them would let both replay it.
    if (row.state !== 'open' || replaying.has(row.id)) return fail(ALREADY_REVIEWED)
    replaying.add(row.id)
    try {
      // Taken before the replay as a mark: rows the replay itself sets aside come after it. If the
      // last id is 40 and the endpoint refuses the record again as 41, the cleanup can tell 41
      // from older rows.
      const before = await review.lastSetAsideId()
      // The replay is a full request to another endpoint, with that endpoint's own writes, and is
      // therefore not wrapped in an atomically call here.
      const outcome = await replay(row, {
        inject,
        apiPrefix: options.apiPrefix,
        sessions: services.repositories.sessions,
        allowedOrigins: services.settings.allowedOrigins,
        now: services.now,
      })
      // Read after the replay, so the review and the audit entry carry the time the outcome was
      // known and not the time of the click.
      const at = now()
      // The endpoint set a refused record aside again: this row already holds it.
      await review.removeReplayCopies(before, row)
      // A refused record stays open and takes over the newest reason, so the list shows why it
      // fails now. A stored one keeps the reason it was first set aside for.
      const state = outcome.isStored ? 'applied' : 'open'
      const reason = outcome.isStored ? row.reason : outcome.reason
      const note = outcome.isStored
        ? 'applied again: stored'
        : `applied again: refused (${outcome.reason})`
      if (!(await review.review(row.id, state, reason, scope.uid, at, note)))
        return fail(ALREADY_REVIEWED)
      // Logged for both outcomes; the note says whether the record was stored or refused, and why.
      await people.audit(
        {
          actorId: scope.uid,
          action: 'apply again',
          officeid: row.office,
          target: `set-aside #${row.id} (${row.endpoint})`,
          detail: note,
        },
        at,
      )
      return outcome.isStored
        ? done('Applied again: the record is stored.')
        : fail(`Applied again, but refused: ${outcome.reason}. The record stays set aside.`)
    } finally {
      // Runs on success, on the early return and on a throw. An id left in the set would have this
      // record answered as dealt with until the server restarts.
      replaying.delete(row.id)
    }
  })

  app.post(
    '/office/setaside/:id/discard',
    { schema: { params: IdParams, body: Type.Object({ reason: Reason }) } },
    async (request) => {
      const scope = scopeOf(request)
      const row = await setAsideInScope(request.params.id, scope.office)
      if (row === undefined) return fail(NOT_FOUND)
      // A discard during a replay could mark as discarded a record that the endpoint is storing at
      // that moment.
      if (replaying.has(row.id)) return fail(ALREADY_REVIEWED)
      const note = request.body.reason.trim()
      const at = now()
      const isDone = await services.repositories.atomically(async () => {
        // The reason for setting the record aside is passed back unchanged; the words of the
        // person discarding it go into the note. False means the record was decided in the
        // meantime, so nothing is logged.
        if (!(await review.review(row.id, 'discarded', row.reason, scope.uid, at, note)))
          return false
        await people.audit(
          {
            actorId: scope.uid,
            action: 'discard',
            officeid: row.office,
            target: `set-aside #${row.id} (${row.endpoint})`,
            detail: note,
          },
          at,
        )
        return true
      })
      return isDone ? done('Discarded.') : fail(ALREADY_REVIEWED)
    },
  )

  app.get(
    '/office/outlet-requests',
    {
      schema: {
        querystring: Type.Object({
          ...ListQuery,
          status: Type.Optional(
            Type.Union([
              Type.Literal('pending'),
              Type.Literal('approved'),
              Type.Literal('rejected'),
            ]),
          ),
        }),
      },
    },
    async (request, reply) => {
      const { query } = request
      // Without a status the list shows the requests that still need a decision.
      const filter = { office: scopeOf(request).office, status: query.status ?? 'pending' }
      if (query.format === 'csv') {
        return sendCsv(reply, `outlet-requests-${filter.status}`, REQUEST_CSV, (after, limit) =>
          review.outletRequests(filter, after === undefined ? null : after, limit),
        )
      }
      const limit = query.limit ?? PAGE_SIZE
      const cursor = decodeCursor(query.after)
      const rows = await review.outletRequests(
        filter,
        cursor === null ? null : { at: cursor.value, id: cursor.id },
        limit + 1,
      )
      return success(
        'Outlet requests',
        pageOf(rows, limit, (row) => row.at),
      )
    },
  )

  // The counterpart of setAsideInScope for outlet requests: unknown and out of scope both come
  // back as undefined.
  async function requestInScope(id: number, office: string | null) {
    const row = await review.outletRequestById(id)
    return row !== undefined && inScope({ office }, row.office) ? row : undefined
  }

  app.post(
    '/office/outlet-requests/:id/approve',
    {
      schema: {
        params: IdParams,
        body: Type.Object({
          rep: Type.Integer({ minimum: 1 }),
          dealer: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
        }),
      },
    },
    async (request) => {
      const scope = scopeOf(request)
      const row = await requestInScope(request.params.id, scope.office)
      if (row === undefined) return fail(NOT_FOUND)
      // Answers the common case early, before reps and dealers are read. A decision made after
      // this point shows up as RequestDecided below.
      if (row.status !== 'pending') return fail(REQUEST_DECIDED)
      const { rep, dealer } = request.body
      // The outlet joins the office the request came from, so its rep must work there.
      if (!(await people.reps(row.office)).some((candidate) => candidate.id === rep))
        return fail(UNKNOWN_REP)
      const dealers = await review.dealers()
      // A dealer is optional, and null passes unchecked. A number must be one of the known
      // dealers, as the schema only makes sure that it is at least 1.
      if (dealer !== null && !dealers.some((candidate) => candidate.id === dealer)) {
        return fail(UNKNOWN_DEALER)
      }
      const at = now()
      // approveOutlet reports a lost race by throwing, not by returning false, so the error leaves
      // the atomic block before an audit entry is written. Only RequestDecided becomes an ordinary
      // answer.
      try {
        const outlet = await services.repositories.atomically(async () => {
          const created = await review.approveOutlet(
            row,
            { repId: rep, dealerId: dealer },
            scope.uid,
            at,
          )
          // Needs the outlet's new code, so it comes after the creation, and stays in the same
          // block so that both are written together.
          await people.audit(
            {
              actorId: scope.uid,
              action: 'approve outlet',
              officeid: row.office,
              target: `outlet request #${row.id} (${row.name})`,
              detail: `created outlet ${created.code} for rep #${rep}${dealer === null ? '' : `, dealer #${dealer}`}`,
            },
            at,
          )
          return created
        })
        return success(`Outlet ${outlet.code} created.`, outlet)
      } catch (error) {
        if (error instanceof RequestDecided) return fail(REQUEST_DECIDED)
        // Other errors are no decision by a colleague and go on to the server's error handling.
        throw error
      }
    },
  )

  app.post(
    '/office/outlet-requests/:id/reject',
    { schema: { params: IdParams, body: Type.Object({ reason: Reason }) } },
    async (request) => {
      const scope = scopeOf(request)
      const row = await requestInScope(request.params.id, scope.office)
      if (row === undefined) return fail(NOT_FOUND)
      const reason = request.body.reason.trim()
      const at = now()
      // No status check comes before this, unlike in approving: rejectOutlet itself returns false
      // for a request it could not reject, and that becomes the "decided already" answer.
      const isDone = await services.repositories.atomically(async () => {
        if (!(await review.rejectOutlet(row.id, scope.uid, at, reason))) return false
        await people.audit(
          {
            actorId: scope.uid,
            action: 'reject outlet',
            officeid: row.office,
            target: `outlet request #${row.id} (${row.name})`,
            detail: reason,
          },
          at,
        )
        return true
      })
      return isDone ? done('Rejected.') : fail(REQUEST_DECIDED)
    },
  )
}
