// What the console's lists share: the page size, the opaque cursor of keyset
// paging (the sort value and id of the last row shown), the query fields
// every list takes, and the CSV download of a whole filtered list, written
// page by page from the database so that no list is ever held in memory.
import { pipeline, Readable } from 'node:stream'
import { stringify } from 'csv-stringify'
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
 * last, so memory stays at a batch whatever the list's length.
 */
export function sendCsv<T>(
  reply: FastifyReply,
  name: string,
  columns: CsvColumn<T>[],
  read: (after: T | undefined, limit: number) => T[],
): FastifyReply {
  let batch: T[] = []
  let index = 0
  let isLastBatch = false
  const source = new Readable({
    objectMode: true,
    read() {
      try {
        for (;;) {
          if (index === batch.length) {
            if (isLastBatch) return void this.push(null)
            const after = batch[batch.length - 1]
            batch = read(after, EXPORT_BATCH)
            index = 0
            isLastBatch = batch.length < EXPORT_BATCH
            if (batch.length === 0) return void this.push(null)
          }
          const row = batch[index++] as T
          if (!this.push(columns.map((column) => column.value(row)))) return
        }
      } catch (error) {
        this.destroy(error instanceof Error ? error : new Error(String(error)))
      }
    },
  })
  const csv = stringify({ header: true, columns: columns.map((column) => column.header) })
  // A failed read ends the download short (the browser sees it broken), never as if complete.
  pipeline(source, csv, (error) => {
    if (error) reply.log.error({ err: error, name }, 'CSV download failed')
  })
  return reply
    .type('text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${name}.csv"`)
    .send(csv)
}
