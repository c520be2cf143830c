// People in the console: everyone of the office with level, office and last
// sign-in; for administrators also the sign-ups waiting for approval, ending
// a person's sessions and setting a temporary password.
import { randomInt } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { done, fail, success } from '../../envelope.js'
import { hashPassword } from '../../passwords.js'
import { LEVELS, type Level } from '../../permissions.js'
import type { AuditRow, PendingRow, PersonRow } from '../../repositories/officePeople.js'
import { sqlTimestamp } from '../../time.js'
import { scopeOf, type OfficeOptions } from './index.js'
import {
  decodeCursor,
  fromList,
  ListQuery,
  PAGE_SIZE,
  pageOf,
  sendCsv,
  type CsvColumn,
} from './paging.js'

/**
 * The schema turns away zero, negative and fractional ids before a handler runs, so the handlers
 * look the id up without checking its range.
 */
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) })
/**
 * The enum check is built from LEVELS at run time, while Type.Unsafe gives the handlers the narrow
 * Level type. The constant may share its name with the imported type because values and types live
 * in separate namespaces.
 */
const Level = Type.Unsafe<Level>(Type.Integer({ enum: [...LEVELS] }))

export const NO_SUCH_PERSON = 'No such person.'
export const NO_SUCH_SIGN_UP = 'No such sign-up is waiting (approved or rejected already?).'
export const UNKNOWN_OFFICE = 'Please choose an office from the list.'

// No 0/O or 1/l/I: the password is read out to the person over the phone.
const PASSWORD_LETTERS = 'abcdefghjkmnpqrstuvwxyz23456789'
/**
 * Twelve draws from the 31 characters above give 31^12 combinations, about 59 bits. Shortening
 * either the length or the alphabet lowers that.
 */
const TEMPORARY_LENGTH = 12

/**
 * Draws each character on its own with the crypto module's randomInt, whose upper bound is
 * exclusive: for 31 characters the index runs from 0 to 30, each equally likely. Math.random would
 * be predictable here.
 */
export function temporaryPassword(): string {
  let text = ''
  for (let index = 0; index < TEMPORARY_LENGTH; index++) {
    text += PASSWORD_LETTERS[randomInt(PASSWORD_LETTERS.length)]
  }
  return text
}

/**
 * One cell per column, in this order. Level joins number and name, so a row with level 5 and the
 * level name "Rep" reads "5 Rep".
 */
const PEOPLE_CSV: CsvColumn<PersonRow>[] = [
  { header: 'Name', value: (row) => row.name },
  { header: 'User name', value: (row) => row.username },
  { header: 'Phone', value: (row) => row.phone },
  { header: 'Level', value: (row) => `${row.level} ${row.levelname}` },
  { header: 'Office', value: (row) => row.office },
  { header: 'Administrator', value: (row) => (row.isAdmin === 1 ? 'yes' : 'no') },
  {
    header: 'Last sign-in (UTC)',
    // Someone who has never signed in has null here and gets an empty cell, so the formatter is
    // called only with a real time.
    value: (row) => (row.lastSignIn === null ? '' : sqlTimestamp(row.lastSignIn)),
  },
]

/**
 * The handlers share one pattern: look the person or sign-up up first and answer with a plain
 * failure when it is gone, then make the change and its audit entry inside one atomically call.
 * The lists read a filter and a cursor and leave paging to the shared helpers.
 */
export const peopleRoutes: FastifyPluginAsyncTypebox<OfficeOptions> = async (app, options) => {
  const { services, office } = options
  const { people } = office
  // Each handler that writes calls this once and passes the same text on, in the form the
  // repositories take.
  const now = () => sqlTimestamp(services.now())

  app.get(
    '/office/people',
    {
      schema: {
        querystring: Type.Object({
          ...ListQuery,
          level: Type.Optional(Level),
          text: Type.Optional(Type.String({ maxLength: 100 })),
        }),
      },
    },
    async (request, reply) => {
      const { query } = request
      // Built once for both answers below, so the CSV holds the same selection as the pages on
      // screen. A search of spaces only is trimmed and counts as no search.
      const filter = {
        office: scopeOf(request).office,
        level: query.level ?? null,
        text: query.text?.trim() ?? '',
      }
      if (query.format === 'csv') {
        // The last row of a batch is itself the position for the next one, since it carries the
        // name and id that the paged read passes as a cursor. The query's own `after` and `limit`
        // play no part in a download.
        return sendCsv(reply, 'people', PEOPLE_CSV, (after, limit) =>
          people.people(filter, after === undefined ? null : after, limit),
        )
      }
      const limit = query.limit ?? PAGE_SIZE
      const cursor = decodeCursor(query.after)
      // One row more than the page is asked for, so that pageOf can tell whether another page
      // follows. With the default of 50 it reads 51; if all 51 come back, 50 are shown and the
      // cursor is made from the 50th.
      const rows = await people.people(
        filter,
        cursor === null ? null : { name: cursor.value, id: cursor.id },
        limit + 1,
      )
      // The sort value put into the cursor has to be the name, because the next request hands it
      // back to the repository as `name`. The id tells apart people who share one.
      return success(
        'People',
        pageOf(rows, limit, (row) => row.name),
      )
    },
  )

  app.get(
    '/office/pending',
    { schema: { querystring: Type.Object({ format: ListQuery.format }) } },
    async (request, reply) => {
      // This list is read whole and answered without a cursor. For CSV, fromList cuts the same
      // array into batches and finds its place by object identity, so the rows must not be copied
      // between batches.
      const rows = await people.pending()
      if (request.query.format !== 'csv') return success('Sign-ups waiting', { rows, next: null })
      return sendCsv<PendingRow>(
        reply,
        'sign-ups-waiting',
        [
          { header: 'Signed up (UTC)', value: (row) => row.at },
          { header: 'User name', value: (row) => row.username },
          { header: 'Name', value: (row) => row.name },
          { header: 'Phone', value: (row) => row.phone },
          { header: 'Address', value: (row) => row.address },
          { header: 'Sent from', value: (row) => row.signupAddress },
        ],
        fromList(rows),
      )
    },
  )

  app.post(
    '/office/pending/:id/approve',
    {
      schema: {
        params: IdParams,
        body: Type.Object({ level: Level, office: Type.String({ minLength: 1, maxLength: 64 }) }),
      },
    },
    async (request) => {
      const scope = scopeOf(request)
      const { level } = request.body
      const officeid = request.body.office.trim()
      // Read ahead of the change because the audit entry and the answer need the user name and
      // name of the sign-up.
      const pending = await people.pendingById(request.params.id)
      if (pending === undefined) return fail(NO_SUCH_SIGN_UP)
      // The schema only limits the office's length. Whether it exists is checked here, after
      // trimming, so " A1 " is looked up as "A1".
      if (!(await people.offices()).some((candidate) => candidate.id === officeid))
        return fail(UNKNOWN_OFFICE)
      const at = now()
      const levelname = await services.repositories.users.levelName(level)
      // Approval and audit entry go through together: if writing the entry throws, the error
      // leaves the block and the approval is not reported as done.
      const isDone = await services.repositories.atomically(async () => {
        // False means the sign-up was no longer there to approve, for example because someone else
        // decided it after the lookup above. No audit entry is written then, and the caller gets
        // the same answer as for an unknown sign-up.
        if (!(await people.approve(pending.id, level, officeid))) return false
        await people.audit(
          {
            actorId: scope.uid,
            action: 'approve sign-up',
            officeid,
            target: `${pending.username} (${pending.name})`,
            detail: `level ${level} (${levelname ?? ''}), office ${officeid}`,
          },
          at,
        )
        return true
      })
      return isDone ? done(`${pending.username} approved.`) : fail(NO_SUCH_SIGN_UP)
    },
  )

  app.post('/office/pending/:id/reject', { schema: { params: IdParams } }, async (request) => {
    const scope = scopeOf(request)
    const pending = await people.pendingById(request.params.id)
    if (pending === undefined) return fail(NO_SUCH_SIGN_UP)
    const at = now()
    const isDone = await services.repositories.atomically(async () => {
      // The same guard as in approving: of two people deciding at once, the one who comes second
      // gets false, leaves no entry and is told that nothing is waiting.
      if (!(await people.reject(pending.id))) return false
      await people.audit(
        {
          actorId: scope.uid,
          action: 'reject sign-up',
          officeid: '',
          target: `${pending.username} (${pending.name})`,
          detail: `signed up ${pending.at} from ${pending.address}`,
        },
        at,
      )
      return true
    })
    return isDone ? done(`${pending.username} rejected.`) : fail(NO_SUCH_SIGN_UP)
  })

  app.post('/office/people/:id/end-sessions', { schema: { params: IdParams } }, async (request) => {
    const scope = scopeOf(request)
    const person = await people.personById(request.params.id)
    if (person === undefined) return fail(NO_SUCH_PERSON)
    const at = now()
    // The count is returned out of the block so that the audit entry and the answer give the same
    // number. Ending none is no failure: it is logged and answered as "0 sessions ended", while
    // one reads "1 session ended".
    const ended = await services.repositories.atomically(async () => {
      const count = await people.endSessions(person.id)
      await people.audit(
        {
          actorId: scope.uid,
          action: 'end sessions',
          officeid: person.office,
          target: `${person.username} (${person.name})`,
          detail: `${count} session${count === 1 ? '' : 's'} ended`,
        },
        at,
      )
      return count
    })
    return done(`${ended} session${ended === 1 ? '' : 's'} of ${person.username} ended.`)
  })

  app.post(
    '/office/people/:id/temporary-password',
    { schema: { params: IdParams } },
    async (request) => {
      const scope = scopeOf(request)
      const person = await people.personById(request.params.id)
      if (person === undefined) return fail(NO_SUCH_PERSON)
      const password = temporaryPassword()
      // Hashing is finished before the atomic block opens, which leaves only the three writes
      // inside it.
      const hash = await hashPassword(password)
      const at = now()
      await services.repositories.atomically(async () => {
        await people.setPassword(person.id, hash, true)
        // Sessions opened with the old password end in the same step as the password changes, so
        // whoever was signed in has to sign in anew.
        await people.endSessions(person.id)
        await people.audit(
          {
            actorId: scope.uid,
            action: 'temporary password',
            officeid: person.office,
            target: `${person.username} (${person.name})`,
            detail:
              'temporary password set; sessions ended; a new password is asked at the next sign-in',
          },
          at,
        )
      })
      // Shown once to the administrator, who hands it on; it is kept hashed only.
      return success(`Temporary password for ${person.username}`, { password })
    },
  )

  app.get(
    '/office/audit',
    { schema: { querystring: Type.Object(ListQuery) } },
    async (request, reply) => {
      const { query } = request
      // Fixed before the download starts, so each batch of the CSV is read for the same office.
      const scopeOffice = scopeOf(request).office
      if (query.format === 'csv') {
        return sendCsv<AuditRow>(
          reply,
          'audit-log',
          [
            { header: 'Time (UTC)', value: (row) => row.at },
            { header: 'Who', value: (row) => row.actor },
            { header: 'Action', value: (row) => row.action },
            { header: 'Office', value: (row) => row.office },
            { header: 'What', value: (row) => row.target },
            { header: 'Detail', value: (row) => row.detail },
          ],
          (after, limit) => people.auditLog(scopeOffice, after === undefined ? null : after, limit),
        )
      }
      const limit = query.limit ?? PAGE_SIZE
      const cursor = decodeCursor(query.after)
      // Paged by time and id together: entries may carry the same time, and with the time alone a
      // page break between two of them could skip or repeat a row.
      const rows = await people.auditLog(
        scopeOffice,
        cursor === null ? null : { at: cursor.value, id: cursor.id },
        limit + 1,
      )
      return success(
        'Audit log',
        pageOf(rows, limit, (row) => row.at),
      )
    },
  )
}
