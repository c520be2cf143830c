import { NOTICE_MS, type Dialogs } from '../platform/dialogs/types'
import type { DebugLog } from './debug-log'
import { parseReply } from './reply-limits'
import { isRow, fieldText } from './rows'
import { refusedCount } from './submission-outcome'

// What a reply handler gets: the reply object as the server sent it. A body
// that is not a JSON object (text, null, a number, an array) arrives as an
// empty record, so it has no `status`, no `data` and no `uid`, and no handler
// can trip over its shape; the raw body comes as the second argument.
export type ReplyRecord = Readonly<Record<string, unknown>>

// An HTTP error carries the reason the server gave in its body, when it gave one.
export type RequestFailure =
  { kind: 'network'; error: unknown } | { kind: 'http'; status: number; message?: string }

export interface ReplyHandlers {
  reply?: (reply: ReplyRecord, raw: unknown) => void
  failed?: (failure: RequestFailure) => void
}

type Handling = ReplyHandlers | ((reply: ReplyRecord, raw: unknown) => void)

export type NoticeRecord = { status?: unknown; message?: unknown }

export interface DataOptions {
  baseUrl: string
  dialogs: Pick<Dialogs, 'notify'>
  log: DebugLog
  fetch?: typeof globalThis.fetch
}

// An id endpoint: the name, a slash and the id as one URL-encoded segment.
export function withId(endpoint: string, id: unknown): string {
  return `${endpoint}/${encodeURIComponent(fieldText(id))}`
}

export function isSuccess(reply: ReplyRecord): boolean {
  return reply.status === 'success'
}

export function createData({
  baseUrl,
  dialogs,
  log,
  fetch = globalThis.fetch.bind(globalThis),
}: DataOptions) {
  // Every request returns at once. The reply handler runs only for a reply
  // with a success HTTP status; a failed request changes nothing unless the
  // caller asked to hear about it. The promise settles when handling is done.
  async function request(
    method: string,
    endpoint: string,
    body: object | undefined,
    handling?: Handling,
  ) {
    const handlers = typeof handling === 'function' ? { reply: handling } : (handling ?? {})
    let response: Response
    let text: string
    try {
      response = await fetch(baseUrl + endpoint, {
        method,
        credentials: 'include',
        cache: 'no-store',
        headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      text = await response.text()
    } catch (error) {
      handlers.failed?.({ kind: 'network', error })
      return
    }
    if (!response.ok) {
      const body = parseReply(text)
      const message = isRow(body) ? fieldText(body.message) : ''
      handlers.failed?.({
        kind: 'http',
        status: response.status,
        ...(message === '' ? {} : { message }),
      })
      return
    }
    const raw = parseReply(text)
    handlers.reply?.(isRow(raw) ? raw : {}, raw)
  }

  function toast(record: NoticeRecord) {
    const text = fieldText(record.message)
    if (text === '') {
      log.write('A reply without a message was not shown:', record)
      return
    }
    // A success that set records aside took only part of what was sent.
    const kind =
      record.status === 'success'
        ? refusedCount(record) > 0
          ? 'warning'
          : 'success'
        : record.status === 'error'
          ? 'error'
          : 'info'
    dialogs.notify({ kind, text, durationMs: NOTICE_MS })
  }

  return {
    get: (endpoint: string, handling?: Handling) => request('GET', endpoint, undefined, handling),
    post: (endpoint: string, body: object, handling?: Handling) =>
      request('POST', endpoint, body, handling),
    put: (endpoint: string, body?: object, handling?: Handling) =>
      request('PUT', endpoint, body, handling),
    delete: (endpoint: string, handling?: Handling) =>
      request('DELETE', endpoint, undefined, handling),
    toast,
  }
}

export type Data = ReturnType<typeof createData>
