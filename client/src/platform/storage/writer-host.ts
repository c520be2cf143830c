import type { StorageBackend } from './types'
import { sentError, sentLogValue, type WriterReply, type WriterRequest } from './writer-messages'

type Reply = (message: WriterReply) => void

// What the worker's side of the store's writer does with each request, over
// `storage` (the two copies). Requests are handled in the order they come;
// the page sends a commit only once the previous one has answered, and every
// transaction starts in the task its request arrived in.
export function serveWriter({
  storage,
  reply,
  hasSecondCopy,
}: {
  storage: StorageBackend
  reply: Reply
  hasSecondCopy: boolean
}) {
  return (request: WriterRequest) => {
    const failed = (error: unknown) =>
      reply({ kind: 'failed', id: request.id, error: sentError(error) })
    // An answer that cannot be posted is told as a failure too, so the page
    // never waits for ever (a run that did land is written again, unchanged).
    if (request.kind === 'open') {
      storage
        .open()
        .then((stored) => reply({ kind: 'opened', id: request.id, stored, hasSecondCopy }))
        .catch(failed)
      return
    }
    storage
      .commit(request.changes, request.durability)
      .then(() => reply({ kind: 'committed', id: request.id }))
      .catch(failed)
  }
}

// The worker's debug log: its lines are written by the page's.
export function logToPage(reply: Reply) {
  return {
    write(text: string, ...values: unknown[]) {
      try {
        reply({ kind: 'log', text, values: values.map(sentLogValue) })
      } catch {
        // A value that cannot be copied to the page goes as text.
        reply({ kind: 'log', text, values: values.map((value) => String(value)) })
      }
    },
  }
}
