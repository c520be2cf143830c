// Where the limits' counters (requests per minute, upload bytes per day) are
// kept. On PostgreSQL: in the database every instance shares (an unlogged
// table). On SQLite: a file of their own beside the main one
// (`<DB_FILE>-limits`), shared by every process on the machine that shares
// the main file. It is written on every request, so it does not wait for the
// disk on commit (a power cut may lose a few counts, nothing else), and its
// churn stays out of the main file's log, which the reads of every request go
// through. An in-memory main database gets an in-memory store.
import { openSqlite, type Engine } from './engine.js'

export interface CounterStore {
  engine: Engine
  close(): Promise<void>
}

export function openCounterStore(main: Engine): CounterStore {
  if (main.kind === 'postgres') return { engine: main, close: () => Promise.resolve() }
  const engine = openSqlite(main.where === ':memory:' ? ':memory:' : `${main.where}-limits`)
  const raw = engine.sqlite
  if (raw === null) throw new Error('The counter store of an SQLite database is SQLite')
  raw.pragma('synchronous = OFF')
  raw.exec(`CREATE TABLE IF NOT EXISTS usage_counts (
    subject TEXT    NOT NULL,
    period  INTEGER NOT NULL,
    amount  INTEGER NOT NULL,
    PRIMARY KEY (subject, period)
  ) WITHOUT ROWID`)
  return { engine, close: () => engine.close() }
}
