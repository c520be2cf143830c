// What the console's lists share: the page size, the opaque cursor of keyset
// paging (the sort value and id of the last row shown), the query fields
// every list takes, and the CSV download of a whole filtered list, written
// page by page from the database so that no list is ever held in memory.
import { Readable } from 'node:stream'
import { stringify } from 'csv-stringify/sync'
import type { FastifyReply } from 'fastify'
import { Type } from 'typebox'

export const PAGE_SIZE = 50
export const MAX_PAGE_SIZE = 200
/** Rows read per statement while a CSV download is written. */
export const EXPORT_BATCH = 2000

export const ListQuery = {
  office: Type.Optional(Type.String({ maxLength: 64 })),
  after: Type.Optional(Type.String({ maxLength: 400 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE })),
  format: Type.Optional(Type.Union([Type.Literal('json'), Type.Literal('csv')])),
}

export const DateQuery = Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })

export interface Page<T> {
  rows: T[]
  /** The cursor of the next page; null on the last one. */
  next: string | null
}

export function encodeCursor(sortValue: string | number, id: number): string {
  return Buffer.from(JSON.stringify([sortValue, id])).toString('base64url')
}

/** The cursor's sort value and id; null for none or one that is not ours (the list then starts over). */
export function decodeCursor(text: string | undefined): { value: string; id: number } | null {
  if (text === undefined || text === '') return null
  try {
    const parsed: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'))
    if (!Array.isArray(parsed) || parsed.length !== 2) return null
    const [value, id] = parsed as unknown[]
    if (typeof value !== 'string' || typeof id !== 'number' || !Number.isSafeInteger(id))
      return null
    return { value, id }
  } catch {
    return null
  }
}

/** A page from `limit + 1` rows read: the extra one only says that there is more. */
export function pageOf<T extends { id: number }>(
  rows: T[],
  limit: number,
  sortValue: (row: T) => string,
): Page<T> {
  if (rows.length <= limit) return { rows, next: null }
  const shown = rows.slice(0, limit)
  const last = shown[shown.length - 1] as T
  return { rows: shown, next: encodeCursor(sortValue(last), last.id) }
}

export interface CsvColumn<T> {
  header: string
  value: (row: T) => string | number | null
}

/**
 * Sends every row of a list as CSV: `read` is asked for one batch after the
 * last row of the previous one (undefined first) until it returns fewer than
 * it was asked for. The next batch is read only when the socket took the
 * last, so memory stays at a batch whatever the list's length. Each batch
 * goes out as one piece of text: a piece per row cost more in the stream's
 * bookkeeping than the rows themselves.
 */
export function sendCsv<T>(
  reply: FastifyReply,
  name: string,
  columns: CsvColumn<T>[],
  read: (after: T | undefined, limit: number) => T[] | Promise<T[]>,
): FastifyReply {
  let after: T | undefined
  let isFirst = true
  let isDone = false
  // The stream asks for the next piece only after the last push, so one
  // batch is read at a time even though reading it awaits the database.
  async function nextPiece(): Promise<string | null> {
    if (isDone) return null
    const batch = await read(after, EXPORT_BATCH)
    isDone = batch.length < EXPORT_BATCH
    after = batch[batch.length - 1]
    const text = stringify(
      batch.map((row) => columns.map((column) => column.value(row))),
      isFirst ? { header: true, columns: columns.map((column) => column.header) } : {},
    )
    isFirst = false
    return text === '' && isDone ? null : text
  }
  const csv = new Readable({
    read() {
      nextPiece().then(
        (piece) => this.push(piece),
        (error: unknown) => {
          reply.log.error({ err: error, name }, 'CSV download failed')
          // Ends the download short (the browser sees it broken), never as if complete.
          this.destroy(error instanceof Error ? error : new Error(String(error)))
        },
      )
    },
  })
  return reply
    .type('text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${name}.csv"`)
    .send(csv)
}

/** The `read` of sendCsv over a short list already in memory (counts, sign-ups waiting). */
export function fromList<T>(rows: T[]): (after: T | undefined, limit: number) => T[] {
  return (after, limit) => {
    const start = after === undefined ? 0 : rows.indexOf(after) + 1
    return rows.slice(start, start + limit)
  }
}
