/*
 * Words the dashboard's notice about records still waiting to upload: one function lists the
 * counts, the other says when they go. Both read the same list of kinds and change nothing.
 */
import { queueLabels, type UploadName, type UploadOutcome } from '../../app/uploads'

export interface WaitingKind {
  upload: UploadName
  count: number
  isSending: boolean
  outcome: UploadOutcome | undefined
}

// "3 IMEI sales, 1 order"
export function waitingText(kinds: readonly WaitingKind[]): string {
  return kinds
    .map(({ upload, count }) => `${count} ${queueLabels[upload][count === 1 ? 0 : 1]}`)
    .join(', ')
}

// When the waiting records go, as it stands now.
export function whenText(kinds: readonly WaitingKind[], isOffline: boolean): string {
  // The order of these checks matters, as the first match wins: a kind being sent hides a refusal,
  // and a refusal hides the offline text.
  if (kinds.some((kind) => kind.isSending)) return 'Sending them now…'
  const refused = kinds.find((kind) => kind.outcome?.kind === 'refused')
  // find does not narrow the type, so kind is tested again before message can be read. Only the
  // first refused kind is named.
  if (refused?.outcome?.kind === 'refused') {
    const reason = refused.outcome.message === '' ? '' : `: ${refused.outcome.message}`
    return `The server refused the ${queueLabels[refused.upload][1]}${reason}. They stay on this phone.`
  }
  if (isOffline) return 'The phone is offline; they go once it is online again.'
  if (kinds.some((kind) => kind.outcome?.kind === 'unreachable'))
    return 'The last try could not reach the server. Tap Send now to try again.'
  return 'Tap Send now to send them.'
}
