import { NOTICE_MS, type Dialogs } from '../platform/dialogs/types'
import { sentText } from './queue-texts'
import type { UploadName } from './queues'
import type { LocalStore } from './store'
import type { StoreKey } from './store-keys'

// What the service worker's uploader tells open pages while it sends the
// queues they share, so their mirrors of the store follow what it changed
// on disk and the rep is told what went.
export type UploadMessage =
  | { kind: 'removed'; key: StoreKey; seqs: number[] }
  | { kind: 'setaside'; value: unknown }
  | { kind: 'sent'; counts: Partial<Record<UploadName, number>> }

export const UPLOAD_CHANNEL = 'zarvo-uploads'

// Records the service worker sent while no page was open; the next page says so.
export const SENT_NOTICE: StoreKey = 'sentnotice'

export interface UploadPort {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}

// Follows the service worker's uploads from before the store has opened:
// what arrives meanwhile is applied once it has (rows already gone at the
// open are simply not there to forget).
export function followUploads({
  store,
  dialogs,
  channel,
}: {
  store: Pick<LocalStore, 'follow' | 'read' | 'remove'>
  dialogs: Pick<Dialogs, 'notify'>
  channel: UploadPort | undefined
}) {
  let isOpen = false
  const early: UploadMessage[] = []

  function tellSent(counts: Partial<Record<UploadName, number>>) {
    if (Object.keys(counts).length === 0) return
    dialogs.notify({ kind: 'success', text: sentText(counts), durationMs: NOTICE_MS })
    store.remove(SENT_NOTICE)
  }

  function apply(message: UploadMessage) {
    if (message.kind === 'removed') store.follow({ key: message.key, seqs: message.seqs })
    else if (message.kind === 'setaside') store.follow({ key: 'setaside', value: message.value })
    else tellSent(message.counts)
  }

  if (channel !== undefined) {
    channel.addEventListener('message', ({ data }: { data: unknown }) => {
      if (!isUploadMessage(data)) return
      if (isOpen) apply(data)
      else early.push(data)
    })
  }

  return {
    // The store has opened: what came early is applied, and records sent
    // while the app was closed are told.
    opened() {
      isOpen = true
      for (const message of early.splice(0)) apply(message)
      const kept = store.read(SENT_NOTICE)
      if (kept !== undefined && typeof kept === 'object' && kept !== null) tellSent(kept)
    },
  }
}

function isUploadMessage(value: unknown): value is UploadMessage {
  if (typeof value !== 'object' || value === null) return false
  const kind = (value as { kind?: unknown }).kind
  return kind === 'removed' || kind === 'setaside' || kind === 'sent'
}
