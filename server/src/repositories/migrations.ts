import type { Database } from 'better-sqlite3'

export interface AppliedMigration {
  version: number
  name: string
}

/** Bookkeeping of the numbered schema migrations applied to this database. */
export function createMigrationsRepository(db: Database) {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`)
  const listApplied = db.prepare<[], AppliedMigration>(
    'SELECT version, name FROM schema_migrations ORDER BY version',
  )
  const record = db.prepare<[number, string]>(
    'INSERT INTO schema_migrations (version, name) VALUES (?, ?)',
  )

  return {
    applied(): AppliedMigration[] {
      return listApplied.all()
    },
    /** Runs the migration's SQL and records it, all or nothing. */
    apply: db.transaction((version: number, name: string, sql: string) => {
      db.exec(sql)
      record.run(version, name)
    }),
  }
}
