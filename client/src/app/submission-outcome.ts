import { NOTICE_MS, type Dialogs } from '../platform/dialogs/types'
import type { NoticeRecord, ReplyRecord, RequestFailure } from './data'
import { fieldText } from './rows'

// One wording for what became of every submission (forms, orders, vouchers,
// attendance, photos, outlets, IMEI batches, receipts): the server's own
// message whenever it answered, and "Could not reach the server" only when
// no answer came. A refusal is never shown as a lost connection, so the rep
// is never sent to retry what cannot work.

export const NO_ANSWER = 'Could not reach the server.'

// `kept` says what stays for the rep, as a sentence without its full stop:
// "Your entries are still here". `whenRefused` says what to change after a
// refusal (HTTP 4xx), where sending the same again cannot work.
export function failureText(failure: RequestFailure, kept: string, whenRefused?: string): string {
  if (failure.kind === 'network') return `${NO_ANSWER} ${kept}; submit again once online.`
  const said = sentence(failure.message ?? unexplained(failure.status))
  const isRefusal = failure.status < 500
  return whenRefused !== undefined && isRefusal
    ? `${said} ${kept}; ${whenRefused}.`
    : `${said} ${kept}.`
}

function unexplained(status: number): string {
  return status >= 500
    ? `The server failed to take it (HTTP ${status}); try again later`
    : `The server refused it (HTTP ${status})`
}

function sentence(text: string): string {
  const trimmed = text.trim()
  return /[.!?…]$/.test(trimmed) ? trimmed : `${trimmed}.`
}

export function notifyFailure(
  dialogs: Pick<Dialogs, 'notify'>,
  failure: RequestFailure,
  kept: string,
  whenRefused?: string,
) {
  const text = failureText(failure, kept, whenRefused)
  dialogs.notify({ kind: 'error', text, durationMs: NOTICE_MS })
}

// An upload whose records are checked one by one answers "success" with a
// count of those it set aside: "1 record saved, 2 refused and set aside for
// review (record 2: quantity …)". Those records will never be stored as sent.
const REFUSED = /\b(\d+) refused and set aside for review\b/

export function refusedCount(reply: NoticeRecord | ReplyRecord): number {
  const match = REFUSED.exec(fieldText(reply.message))
  return match === null ? 0 : Number(match[1])
}

// Whether the server took everything sent: "success" with nothing set aside.
export function isWhollyTaken(reply: ReplyRecord): boolean {
  return reply.status === 'success' && refusedCount(reply) === 0
}
