import { hasStorageBuckets } from './buckets'
import type { StorageBackend, StorageChange, StoredValue } from './types'
import { receivedError, type WriterReply, type WriterRequest } from './writer-messages'

// The page's side of the store's writer worker.
export interface WriterPort {
  postMessage(message: WriterRequest): void
  addEventListener(type: 'message', listener: (event: MessageEvent<WriterReply>) => void): void
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void
  terminate(): void
}

type Log = { write(text: string, ...values: unknown[]): void }

const startWriterWorker = (): WriterPort | undefined =>
  typeof Worker === 'function'
    ? new Worker(new URL('./writer-worker.ts', import.meta.url), {
        type: 'module',
        name: 'zarvo-store-writer',
      })
    : undefined

type Waiting = { resolve: (reply: WriterReply) => void; reject: (error: Error) => void }

// The page's store, written by a worker of its own (writer-worker.ts): the
// page posts each run of changes in the task that made it, and the worker
// writes both copies, so the second copy no longer waits for the page's
// redraw. Where no worker can start (a browser without them, a worker whose
// code cannot load, one that cannot keep the second copy where the page
// could), the page writes the store itself, as `inPage` does. A failure in
// the worker reaches the page as the same error a write of its own would
// have met, so the store tells the rep and retries just the same. The page's
// own writer is fetched only when it is needed.
export function createPageStorage({
  log,
  startWorker = startWriterWorker,
  inPage = () =>
    import('./browser').then(({ createBrowserStorage }) => createBrowserStorage({ log })),
  hasSecondCopy = hasStorageBuckets(),
}: {
  log?: Log
  startWorker?: () => WriterPort | undefined
  inPage?: () => Promise<StorageBackend>
  hasSecondCopy?: boolean
} = {}): StorageBackend {
  let worker: WriterPort | undefined
  // The page's own writer, once the worker is not used.
  let own: Promise<StorageBackend> | undefined
  let nextId = 1
  const waiting = new Map<number, Waiting>()

  function ask(port: WriterPort, request: WriterRequest): Promise<WriterReply> {
    return new Promise((resolve, reject) => {
      waiting.set(request.id, { resolve, reject })
      try {
        port.postMessage(request)
      } catch (error) {
        // A value that cannot be copied: nothing of the run went.
        waiting.delete(request.id)
        reject(error instanceof Error ? error : new Error(String(error)))
      }
    })
  }

  function answered(reply: WriterReply) {
    if (reply.kind === 'log') {
      log?.write(reply.text, ...reply.values)
      return
    }
    const asked = waiting.get(reply.id)
    if (asked === undefined) return
    waiting.delete(reply.id)
    if (reply.kind === 'failed') asked.reject(receivedError(reply.error))
    else asked.resolve(reply)
  }

  // The worker is given up: whatever it was asked and has not answered
  // counts as failed (the store retries it, here), and the page writes from
  // now on, once it has opened the store itself (which also puts right a
  // run the worker left in one copy only).
  function stopWorker(why: string) {
    worker?.terminate()
    worker = undefined
    const lost = [...waiting.values()]
    waiting.clear()
    for (const asked of lost) asked.reject(new Error(`The store's writer stopped (${why})`))
  }

  function start(): WriterPort | undefined {
    let port: WriterPort | undefined
    try {
      port = startWorker()
    } catch (error) {
      log?.write("The store's writer could not start; the page writes the store:", error)
      return undefined
    }
    if (port === undefined) return undefined
    port.addEventListener('message', (event) => answered(event.data))
    port.addEventListener('error', () => stopWorker('error'))
    port.addEventListener('messageerror', () => stopWorker('unreadable message'))
    return port
  }

  async function openInPage(): Promise<Map<string, StoredValue>> {
    own = inPage()
    return (await own).open()
  }

  async function open(): Promise<Map<string, StoredValue>> {
    worker = start()
    if (worker === undefined) return openInPage()
    try {
      const reply = await ask(worker, { kind: 'open', id: nextId++ })
      if (reply.kind !== 'opened') throw new Error(`Unexpected answer ${reply.kind}`)
      if (hasSecondCopy && !reply.hasSecondCopy) throw new Error('it cannot keep the second copy')
      return reply.stored
    } catch (error) {
      log?.write("The store's writer could not open the store; the page writes it:", error)
      stopWorker('not opened')
      return openInPage()
    }
  }

  function commitInPage(changes: readonly StorageChange[], durability: 'strict' | 'relaxed') {
    // A writer that could not be fetched or opened is tried afresh by the
    // store's next retry.
    own ??= inPage()
      .then(async (backend) => {
        await backend.open()
        return backend
      })
      .catch((error: unknown) => {
        own = undefined
        throw error
      })
    return own.then((backend) => backend.commit(changes, durability))
  }

  return {
    open,
    commit(changes, durability) {
      if (worker === undefined) return commitInPage(changes, durability)
      return ask(worker, { kind: 'commit', id: nextId++, changes, durability }).then(
        () => undefined,
      )
    },
  }
}
