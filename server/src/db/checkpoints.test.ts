import { mkdtempSync, rmSync, statSync, unlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AUTOCHECKPOINT_PAGES, startCheckpoints, type Checkpoints } from './checkpoints.js'
import type { Database as Db } from 'better-sqlite3'
import { openSqliteConnection as openDatabase } from './engine.js'

// Long enough that the thread's own timer never runs during a test: the
// tests ask for their checkpoints.
const NEVER_MS = 60 * 60 * 1000
const PAGE = 4096

let dir: string
let file: string
let db: Db
let checkpoints: Checkpoints | null

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarvo-checkpoints-test-'))
  file = join(dir, 'zarvo.sqlite')
  db = openDatabase(file)
  db.exec('CREATE TABLE filler (data BLOB NOT NULL)')
  checkpoints = null
})
afterEach(async () => {
  await checkpoints?.stop()
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

/** One commit of about `pages` pages, well past the point where SQLite checkpoints by itself. */
function commitPages(pages: number): void {
  const insert = db.prepare('INSERT INTO filler (data) VALUES (?)')
  db.transaction(() => {
    for (let page = 0; page < pages; page += 1) insert.run(Buffer.alloc(PAGE - 100, page % 251))
  })()
}

const logger = () => ({ error: vi.fn() })

describe('checkpoints', () => {
  it('leaves the copy of the log out of the commit, and the thread makes it', async () => {
    checkpoints = startCheckpoints(db, logger(), NEVER_MS)!
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0)
    // The first period copies what the log held at the start.
    expect((await checkpoints.tick())?.busy).toBe(0)

    commitPages(2 * AUTOCHECKPOINT_PAGES)
    // The committed pages are in the log only: the database file has not grown.
    expect(statSync(file).size).toBeLessThan(100 * PAGE)

    const result = await checkpoints.tick()
    expect(result?.busy).toBe(0)
    expect(result?.log).toBeGreaterThan(2 * AUTOCHECKPOINT_PAGES)
    expect(result?.checkpointed).toBe(result?.log)
    expect(statSync(file).size).toBeGreaterThan(2 * AUTOCHECKPOINT_PAGES * PAGE)
    expect(db.prepare('SELECT count(*) FROM filler').pluck().get()).toBe(2 * AUTOCHECKPOINT_PAGES)
  })

  it('asks for no checkpoint while nothing is written, nor while one is under way', async () => {
    checkpoints = startCheckpoints(db, logger(), NEVER_MS)!
    await checkpoints.tick()
    db.prepare('SELECT count(*) FROM filler').get()
    expect(checkpoints.tick()).toBeUndefined()

    commitPages(10)
    const first = checkpoints.tick()
    expect(first).toBeDefined()
    commitPages(10)
    expect(checkpoints.tick()).toBeUndefined()
    await first
    // The pages written while the first checkpoint ran are the next one's.
    expect((await checkpoints.tick())?.checkpointed).toBeGreaterThan(0)
  })

  it('gives the checkpoints back to the connection when stopped', async () => {
    checkpoints = startCheckpoints(db, logger(), NEVER_MS)!
    await checkpoints.stop()
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(AUTOCHECKPOINT_PAGES)
    await expect(checkpoints.run()).rejects.toThrow('not running')
  })

  it('falls back to the connection checkpointing by itself when the thread fails', async () => {
    // The thread opens the file anew, and it is gone.
    unlinkSync(file)
    const log = logger()
    const failed = new Promise<void>((resolve) => log.error.mockImplementation(() => resolve()))
    checkpoints = startCheckpoints(db, log, NEVER_MS)!
    await failed

    expect(log.error).toHaveBeenCalledTimes(1)
    expect(log.error.mock.calls[0]?.[1]).toMatch('checkpoints on its own again')
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(AUTOCHECKPOINT_PAGES)
    await expect(checkpoints.run()).rejects.toThrow('not running')
    expect(checkpoints.tick()).toBeUndefined()
  })

  it('starts no thread for an in-memory database, which has no log', () => {
    const memory = openDatabase(':memory:')
    expect(startCheckpoints(memory, logger(), NEVER_MS)).toBeNull()
    memory.close()
  })
})
