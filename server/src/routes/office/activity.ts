// The field's work in the console: who did what in a span of days, the
// records behind each count, and the photos and signatures they carry.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { fail, success } from '../../envelope.js'
import { LEVELS } from '../../permissions.js'
import {
  ACTIVITY_KINDS,
  KINDS,
  type ActivityFilter,
  type ActivityKind,
  type ActivityRecord,
  type CountRow,
} from '../../repositories/officeActivity.js'
import { inScope } from '../../rules/officeScope.js'
import { sqlDate } from '../../time.js'
import { scopeOf, type OfficeOptions } from './index.js'
import {
  DateQuery,
  decodeCursor,
  ListQuery,
  PAGE_SIZE,
  pageOf,
  fromList,
  sendCsv,
  type CsvColumn,
} from './paging.js'

/**
 * The enum is checked at run time, while Type.Unsafe gives the handler the ActivityKind type, so
 * query.kind can index KINDS without a cast.
 */
const Kind = Type.Unsafe<ActivityKind>(Type.String({ enum: ACTIVITY_KINDS }))
const Id = Type.Integer({ minimum: 1 })

/**
 * A plain set of properties, not a schema: both list routes spread it into their own query object,
 * so their filters accept the same values.
 */
const SpanQuery = {
  from: Type.Optional(DateQuery),
  to: Type.Optional(DateQuery),
  rep: Type.Optional(Id),
  outlet: Type.Optional(Id),
}

/**
 * Both ends are anchored, so a name with a slash, an upper-case digit or another extension does
 * not match.
 */
const PHOTO_FILE = /^[0-9a-f]{64}\.(jpg|png)$/

/** Where a position opens on a map site. */
export function mapLink(latitude: number | null, longitude: number | null): string {
  // Compared with null and not by truthiness, because 0 is a real coordinate: (0, 90.4) gives a
  // link, (null, 90.4) gives an empty string.
  if (latitude === null || longitude === null) return ''
  return `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`
}

export const activityRoutes: FastifyPluginAsyncTypebox<OfficeOptions> = async (app, options) => {
  const { services, office } = options

  // Turns a checked query into the repository's filter. The office is taken from the scope the
  // hook settled, never from the query itself. With today at 2026-03-15, no dates give that single
  // day, and from=2026-03-10 alone gives the 10th to the 10th, not the 10th until today.
  function filterOf(
    scope: { office: string | null },
    query: { from?: string; to?: string; rep?: number; outlet?: number },
  ): ActivityFilter {
    const today = sqlDate(services.now())
    return {
      office: scope.office,
      from: query.from ?? today,
      to: query.to ?? query.from ?? today,
      rep: query.rep ?? null,
      outlet: query.outlet ?? null,
    }
  }

  app.get('/office/me', async (request) => {
    const scope = scopeOf(request)
    const user = request.signedIn?.user
    // An administrator gets the full list of offices; anyone else gets only the one that matches
    // their scope.
    const offices = (await office.people.offices()).filter(
      (candidate) => scope.isAdmin || candidate.id === scope.office,
    )
    return success('Console', {
      name: user?.name ?? '',
      levelname: user?.levelname ?? '',
      isAdmin: scope.isAdmin,
      office: scope.office,
      offices,
      reps: await office.people.reps(scope.office),
      dealers: await office.review.dealers(),
      kinds: ACTIVITY_KINDS.map((kind) => ({ id: kind, label: KINDS[kind].label })),
      levels: await Promise.all(
        LEVELS.map(async (level) => ({
          id: level,
          name: (await services.repositories.users.levelName(level)) ?? '',
        })),
      ),
      today: sqlDate(services.now()),
    })
  })

  app.get(
    '/office/activity',
    {
      schema: {
        querystring: Type.Object({
          office: ListQuery.office,
          format: ListQuery.format,
          ...SpanQuery,
          by: Type.Optional(Type.Union([Type.Literal('rep'), Type.Literal('outlet')])),
        }),
      },
    },
    async (request, reply) => {
      const filter = filterOf(scopeOf(request), request.query)
      const by = request.query.by ?? 'rep'
      const rows = await office.activity.counts(by, filter)
      if (request.query.format === 'csv') {
        // One column for the name, then one per activity kind in the order of ACTIVITY_KINDS, so a
        // new kind there gets its column without a change here. A kind missing from a row's counts
        // is written as 0, not left blank.
        const columns: CsvColumn<CountRow>[] = [
          { header: by === 'rep' ? 'Rep' : 'Outlet', value: (row) => row.name },
          ...ACTIVITY_KINDS.map((kind) => ({
            header: KINDS[kind].label,
            value: (row: CountRow) => row.counts[kind] ?? 0,
          })),
        ]
        // The file name uses the filter's dates, not the query's, so it is complete even when the
        // request named none. The counts are already loaded, so fromList stands where the records
        // export passes a batch reader.
        return sendCsv(reply, `activity-${by}-${filter.from}-${filter.to}`, columns, fromList(rows))
      }
      return success('Activity', { from: filter.from, to: filter.to, rows })
    },
  )

  // Builds the columns for an export of one kind, which is why the Kind column ignores its row.
  // Map is derived from the two coordinates and stays empty when either is null.
  const recordColumns = (kind: ActivityKind): CsvColumn<ActivityRecord>[] => [
    { header: 'Time (UTC)', value: (row) => row.at },
    { header: 'Kind', value: () => KINDS[kind].label },
    { header: 'Rep', value: (row) => row.rep },
    { header: 'Outlet', value: (row) => row.outlet },
    { header: 'IMEI', value: (row) => row.imei },
    { header: 'Model', value: (row) => row.model },
    { header: 'Latitude', value: (row) => row.latitude },
    { header: 'Longitude', value: (row) => row.longitude },
    { header: 'Map', value: (row) => mapLink(row.latitude, row.longitude) },
    { header: 'Photo', value: (row) => row.photo },
    { header: 'Detail', value: (row) => row.detail },
  ]

  app.get(
    '/office/records',
    {
      schema: {
        querystring: Type.Object({
          ...ListQuery,
          ...SpanQuery,
          kind: Kind,
          order: Type.Optional(Type.Union([Type.Literal('newest'), Type.Literal('oldest')])),
        }),
      },
    },
    async (request, reply) => {
      const { query } = request
      const filter = filterOf(scopeOf(request), query)
      const ascending = query.order === 'oldest'
      if (query.format === 'csv') {
        // The export reads batch by batch through the same repository call as the pages, with the
        // same filter and order. The client's own after and limit play no part here: sendCsv
        // supplies both, and an undefined position for the first batch becomes null.
        return sendCsv(
          reply,
          `${query.kind}-${filter.from}-${filter.to}`,
          recordColumns(query.kind),
          (after, limit) =>
            office.activity.records(query.kind, filter, after ?? null, limit, ascending),
        )
      }
      const limit = query.limit ?? PAGE_SIZE
      const cursor = decodeCursor(query.after)
      // Asks for one row more than the page holds: with a limit of 200, a 201st row shows that
      // another page follows. The cursor pairs a time with an id, so rows that share a time still
      // have a definite place between pages.
      const rows = await office.activity.records(
        query.kind,
        filter,
        cursor === null ? null : { at: cursor.value, id: cursor.id },
        limit + 1,
        ascending,
      )
      return success(
        'Records',
        pageOf(rows, limit, (row) => row.at),
      )
    },
  )

  app.get(
    '/office/photo/:file',
    { schema: { params: Type.Object({ file: Type.String({ maxLength: 80 }) }) } },
    async (request, reply) => {
      const { file } = request.params
      const scope = scopeOf(request)
      // The same answer for a file that does not exist and one out of scope.
      const owners = PHOTO_FILE.test(file) ? await office.activity.photoOffices(file) : []
      // A file can have several owners, and one within the scope is enough. A malformed name has
      // an empty owner list, so it ends in the 404 below without a query or a read.
      const image = owners.some((owner) => inScope(scope, owner))
        ? await services.images.read(file)
        : undefined
      if (image === undefined) return reply.code(404).send(fail('No such photo.'))
      return reply.type(image.type).send(image.body)
    },
  )
}
