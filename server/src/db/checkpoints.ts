// Checkpoints away from the requests. In WAL mode SQLite copies the log back
// into the database file whenever a commit takes the log past 1,000 pages,
// and the connection that committed does the copy and waits for the disk
// before its statement returns: every second 10,000-sale upload paid up to
// 35 ms more for it, and every request behind it in the event loop waited
// as long. Here the request connection never checkpoints; a worker thread
// with a connection of its own does, at most every CHECKPOINT_MS and only
// after something was written. Should that thread fail, the request
// connection checkpoints by itself again, as SQLite does by default, so the
// log never grows without end.
import { Worker } from 'node:worker_threads'
import type { FastifyBaseLogger } from 'fastify'
import { checkpointWorkerFile } from '../paths.js'
import type { Database as Db } from 'better-sqlite3'

export const CHECKPOINT_MS = 100
/** SQLite's own default: a commit that takes the log past this many pages checkpoints it. */
export const AUTOCHECKPOINT_PAGES = 1000

/** What one checkpoint did: SQLite's PRAGMA wal_checkpoint row. */
export interface CheckpointResult {
  /** 1 when another connection held the checkpoint lock and nothing was copied. */
  busy: number
  /** Pages in the log. */
  log: number
  /** Pages of the log now in the database file. */
  checkpointed: number
}

export interface Checkpoints {
  /** Asks the worker for a checkpoint now. */
  run(): Promise<CheckpointResult>
  /**
   * What the timer does every period: asks for a checkpoint when this
   * connection wrote since the last one and none is under way; undefined
   * when it asked for none.
   */
  tick(): Promise<CheckpointResult> | undefined
  /** Ends the worker; the connection checkpoints by itself again. */
  stop(): Promise<void>
}

type Log = Pick<FastifyBaseLogger, 'error'>

/** Starts the worker for a database file; null for an in-memory database, which has no log. */
export function startCheckpoints(db: Db, log: Log, everyMs = CHECKPOINT_MS): Checkpoints | null {
  if (db.memory) return null
  const worker = new Worker(checkpointWorkerFile, { workerData: { file: db.name } })
  // A server that is done must not be kept alive by its checkpoints.
  worker.unref()
  db.pragma('wal_autocheckpoint = 0')

  const waiting: { resolve: (result: CheckpointResult) => void; reject: (error: Error) => void }[] =
    []
  let running = true
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))

  function selfCheckpointing(error: Error): void {
    if (!running) return
    running = false
    clearInterval(timer)
    db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`)
    log.error({ err: error }, 'checkpoint thread failed: the server checkpoints on its own again')
    waiting.splice(0).forEach((reply) => reply.reject(error))
  }

  worker.on('message', (result: CheckpointResult) => waiting.shift()?.resolve(result))
  worker.on('error', selfCheckpointing)
  worker.on('exit', (code) => selfCheckpointing(new Error(`checkpoint thread exited (${code})`)))

  function run(): Promise<CheckpointResult> {
    if (!running) return Promise.reject(new Error('checkpoint thread is not running'))
    return new Promise((resolve, reject) => {
      waiting.push({ resolve, reject })
      worker.postMessage('checkpoint')
    })
  }

  // A checkpoint takes the log's locks for a moment, and a reader that meets
  // them waits: while nothing is written (a day of scans) none is asked for.
  // total_changes() counts this connection's writes and reads no table.
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck()
  // The first period copies what the log held at the start.
  let changesAtLast = -1
  function tick(): Promise<CheckpointResult> | undefined {
    // One at a time: a checkpoint that takes longer than the period is not queued again.
    if (!running || waiting.length > 0) return undefined
    const now = changes.get() ?? 0
    if (now === changesAtLast) return undefined
    changesAtLast = now
    return run()
  }
  const timer = setInterval(() => {
    // A failure has been logged and handled where the thread reported it.
    tick()?.catch(() => undefined)
  }, everyMs)
  timer.unref()

  return {
    run,
    tick,
    async stop() {
      if (!running) return
      running = false
      clearInterval(timer)
      worker.postMessage('stop')
      await exited
      db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`)
    },
  }
}
