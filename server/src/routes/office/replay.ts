// "Apply again": a set-aside record is sent once more through the endpoint
// it was sent to, as its sender, so it meets every check that endpoint makes
// now (the sender's role and approval, the record's own checks, the scope of
// the outlets it names, the duplicate rule) and nothing is checked twice in
// two places. The sender gets a session of a minute for that one request.
import { randomBytes } from 'node:crypto'
import { hashId, SESSION_COOKIE } from '../../sessions.js'
import type { SessionsRepository } from '../../repositories/sessions.js'
import type { SetAsideRow } from '../../repositories/officeReview.js'
import type { InjectFn } from './index.js'

export type ReplayOutcome = { isStored: true } | { isStored: false; reason: string }

const REPLAY_SESSION_MS = 60_000

/**
 * The reason an upload's answer gives for its one refused record, or
 * undefined when it took the record (recordChecks.ts, outcomeMessage).
 */
export function refusalIn(message: string): string | undefined {
  const match = /refused and set aside for review \(record 1: ([\s\S]*)\)$/.exec(message)
  return match?.[1]
}

export interface ReplayOptions {
  inject: InjectFn
  apiPrefix: string
  sessions: SessionsRepository
  allowedOrigins: string[] | null
  now: () => number
}

export async function replay(row: SetAsideRow, options: ReplayOptions): Promise<ReplayOutcome> {
  if (row.isCut === 1) {
    return {
      isStored: false,
      reason: 'the record was cut when it was kept, so it cannot be sent again',
    }
  }
  let record: unknown
  try {
    record = JSON.parse(row.record)
  } catch {
    return { isStored: false, reason: 'the kept record is not readable JSON' }
  }
  // Addressed as the phone's own page would be, so the origin check passes as it does for it.
  const site = new URL(options.allowedOrigins?.[0] ?? 'http://localhost')
  const id = randomBytes(32).toString('base64url')
  const at = options.now()
  await options.sessions.create(hashId(id), row.senderId, at, at + REPLAY_SESSION_MS)
  let answer: { statusCode: number; body: string }
  try {
    answer = await options.inject({
      method: 'POST',
      url: `${options.apiPrefix}/${row.endpoint}`,
      headers: {
        cookie: `${SESSION_COOKIE}=${id}`,
        origin: site.origin,
        host: site.host,
        'content-type': 'application/json',
      },
      payload: JSON.stringify({ data: [record] }),
    })
  } finally {
    await options.sessions.remove(hashId(id))
  }
  let reply: { status?: unknown; message?: unknown } = {}
  try {
    reply = JSON.parse(answer.body) as typeof reply
  } catch {
    // answered below as not stored
  }
  const message = typeof reply.message === 'string' ? reply.message : `HTTP ${answer.statusCode}`
  if (answer.statusCode !== 200 || reply.status !== 'success')
    return { isStored: false, reason: message }
  const refused = refusalIn(message)
  return refused === undefined ? { isStored: true } : { isStored: false, reason: refused }
}
