import { countText, type UploadName, type UploadOutcome } from '../../app/uploads'
import { numberText } from '../../app/queue-texts'
import { queues } from '../../app/queues'

export interface WaitingKind {
  upload: UploadName
  count: number
  isSending: boolean
  // Of a long queue being sent: records gone and records in all.
  progress?: { sent: number; sending: number; total: number } | undefined
  outcome: UploadOutcome | undefined
  // Records the server refused one by one as too large, and why.
  setAside?: number
  setAsideMessage?: string | undefined
}

// "3 IMEI sales, 1 order record"
export function waitingText(kinds: readonly WaitingKind[]): string {
  return kinds.map(({ upload, count }) => countText(upload, count)).join(', ')
}

// A queue longer than one upload shows how far it is.
function sendingText(kinds: readonly WaitingKind[]): string {
  const long = kinds.find(
    (kind) => kind.progress !== undefined && kind.progress.total > kind.progress.sending,
  )
  if (long?.progress === undefined) return 'Sending them now…'
  const { sent, sending, total } = long.progress
  const [, many] = queues[long.upload].labels
  return `Sending ${numberText(sent + sending)} of ${numberText(total)} ${many}…`
}

// Records set aside stay on the phone; the rest of their queue went on.
function setAsideText(kinds: readonly WaitingKind[]): string {
  const aside = kinds.filter((kind) => (kind.setAside ?? 0) > 0)
  if (aside.length === 0) return ''
  const what = aside.map((kind) => countText(kind.upload, kind.setAside ?? 0)).join(', ')
  const reason = aside[0]?.setAsideMessage ? ` (${aside[0].setAsideMessage})` : ''
  const isOne = aside.length === 1 && aside[0]?.setAside === 1
  return `${what} ${isOne ? 'is' : 'are'} too large for the server${reason} and ${isOne ? 'stays' : 'stay'} on this phone; Send now tries again.`
}

// When the waiting records go, as it stands now.
export function whenText(kinds: readonly WaitingKind[], isOffline: boolean): string {
  return [mainWhenText(kinds, isOffline), setAsideText(kinds)]
    .filter((text) => text !== '')
    .join(' ')
}

function mainWhenText(kinds: readonly WaitingKind[], isOffline: boolean): string {
  if (kinds.some((kind) => kind.isSending)) return sendingText(kinds)
  const refused = kinds.find((kind) => kind.outcome?.kind === 'refused')
  if (refused?.outcome?.kind === 'refused') {
    // the server's message ends with its own full stop; ours follows it, not a second one
    const message = refused.outcome.message.replace(/[.\s]+$/, '')
    const reason = message === '' ? '' : `: ${message}`
    return `The server refused the ${queues[refused.upload].labels[1]}${reason}. They stay on this phone.`
  }
  if (isOffline) return 'The phone is offline; they go once it is online again.'
  const failed = kinds.find((kind) => kind.outcome?.kind === 'serverFailed')
  if (failed?.outcome?.kind === 'serverFailed')
    return `The server could not take them (${failed.outcome.message}); they are sent again shortly, or tap Send now.`
  if (kinds.some((kind) => kind.outcome?.kind === 'unreachable'))
    return 'The last try could not reach the server; they are sent again shortly, or tap Send now.'
  if (kinds.every((kind) => kind.count === (kind.setAside ?? 0))) return ''
  return 'Tap Send now to send them.'
}
