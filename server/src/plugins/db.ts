import Database from 'better-sqlite3'
import type { Database as DatabaseType } from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { migrationsDir } from '../paths.js'
import { createMigrationsRepository } from '../repositories/migrations.js'

export type Db = DatabaseType

/**
 * Opens the database file, creating its folder. WAL lets readers run while a
 * write is in progress; synchronous=FULL because a confirmed sale or return
 * must survive a power cut on the small box this usually runs on.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/**
 * The store of the limits' counters (requests per minute, upload bytes per
 * day): a database file of its own beside the main one (`<DB_FILE>-limits`),
 * shared by every server instance that shares the main file. It is written on
 * every request, so it does not wait for the disk on commit (a power cut may
 * lose a few counts, nothing else), and its churn stays out of the main
 * file's log, which the reads of every request go through. An in-memory main
 * database gets an in-memory store.
 */
export function openCounterStore(db: Db): Db {
  const counters = new Database(db.memory ? ':memory:' : `${db.name}-limits`)
  counters.pragma('journal_mode = WAL')
  counters.pragma('synchronous = OFF')
  counters.pragma('busy_timeout = 5000')
  counters.exec(`CREATE TABLE IF NOT EXISTS usage_counts (
    subject TEXT    NOT NULL,
    period  INTEGER NOT NULL,
    amount  INTEGER NOT NULL,
    PRIMARY KEY (subject, period)
  ) WITHOUT ROWID`)
  return counters
}

interface MigrationFile {
  version: number
  name: string
  file: string
}

const MIGRATION_NAME = /^(\d+)-[\w.-]+\.sql$/

export function listMigrations(dir: string): MigrationFile[] {
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .map((name) => {
      const match = MIGRATION_NAME.exec(name)
      if (match === null)
        throw new Error(`Migration file "${name}" must be named like 001-description.sql`)
      return { version: Number(match[1]), name, file: join(dir, name) }
    })
    .sort((a, b) => a.version - b.version)
  files.forEach((migration, index) => {
    const previous = files[index - 1]
    if (previous !== undefined && previous.version === migration.version) {
      throw new Error(
        `Migrations "${previous.name}" and "${migration.name}" share number ${migration.version}`,
      )
    }
  })
  return files
}

/** Applies the numbered migrations not yet applied, in order. Returns the names applied now. */
export function migrate(db: Db, dir: string = migrationsDir): string[] {
  const repository = createMigrationsRepository(db)
  const done = new Set(repository.applied().map((migration) => migration.version))
  const applied: string[] = []
  for (const migration of listMigrations(dir)) {
    if (done.has(migration.version)) continue
    repository.apply(migration.version, migration.name, readFileSync(migration.file, 'utf8'))
    applied.push(migration.name)
  }
  return applied
}
