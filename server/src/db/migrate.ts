// The schema migrations: one numbered set for both engines (server/migrations).
// A migration whose SQL differs on PostgreSQL has its PostgreSQL text under
// the same name in migrations/postgres/; it does the same to the schema. An
// SQLite file made before PostgreSQL was supported has the same bookkeeping
// table, so it takes the migrations that came after with its data kept.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { migrationsDir } from '../paths.js'
import type { Engine, EngineKind } from './engine.js'

export interface MigrationFile {
  version: number
  name: string
  file: string
}

const MIGRATION_NAME = /^(\d+)-[\w.-]+\.sql$/

/** The migrations in `dir`, in order, each with the file this engine runs. */
export function listMigrations(dir: string, kind: EngineKind = 'sqlite'): MigrationFile[] {
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .map((name) => {
      const match = MIGRATION_NAME.exec(name)
      if (match === null)
        throw new Error(`Migration file "${name}" must be named like 001-description.sql`)
      const own = join(dir, kind, name)
      const file = kind !== 'sqlite' && existsSync(own) ? own : join(dir, name)
      return { version: Number(match[1]), name, file }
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

const BOOKKEEPING: Record<EngineKind, string> = {
  sqlite: `CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`,
  postgres: `CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS'))
  )`,
}

// Instances that start together on one PostgreSQL take turns: the first
// migrates, the others find the work done.
const MIGRATION_LOCK = 7_233_001

async function appliedVersions(engine: Engine): Promise<Set<number>> {
  const rows = await engine.db.selectFrom('schema_migrations').select('version').execute()
  return new Set(rows.map((row) => row.version))
}

async function apply(engine: Engine, migration: MigrationFile): Promise<void> {
  await engine.exec(readFileSync(migration.file, 'utf8'))
  await engine.db
    .insertInto('schema_migrations')
    .values({ version: migration.version, name: migration.name })
    .execute()
}

/**
 * Applies the numbered migrations not yet applied, in order, each all or
 * nothing. Returns the names applied now. On PostgreSQL they run in one
 * transaction under a lock, so instances started together take turns.
 */
export async function migrate(engine: Engine, dir: string = migrationsDir): Promise<string[]> {
  const migrations = listMigrations(dir, engine.kind)
  const applied: string[] = []
  if (engine.kind === 'postgres') {
    return engine.transaction(async () => {
      await engine.run('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK])
      await engine.exec(BOOKKEEPING.postgres)
      const done = await appliedVersions(engine)
      for (const migration of migrations) {
        if (done.has(migration.version)) continue
        await engine.transaction(() => apply(engine, migration))
        applied.push(migration.name)
      }
      return applied
    })
  }
  await engine.exec(BOOKKEEPING.sqlite)
  for (const migration of migrations) {
    // Looked up inside each write transaction: another process may be migrating too.
    const done = await engine.transaction(async () => {
      if ((await appliedVersions(engine)).has(migration.version)) return true
      await apply(engine, migration)
      return false
    })
    if (!done) applied.push(migration.name)
  }
  return applied
}
