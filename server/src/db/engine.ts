// The two database engines behind one interface: the embedded SQLite file
// (better-sqlite3), the default, and PostgreSQL (pg), which several instances
// on several machines share. Queries are built with Kysely against the table
// types in tables.ts and compiled by its SQLite or PostgreSQL compiler; this
// module only runs the SQL they compile to.
//
// Kysely's own drivers are not used because every statement must run in the
// transaction of whoever is running one (engine.transaction, with the
// repositories none the wiser), and because the statements a request runs are
// compiled once and kept prepared: better-sqlite3 statements by their text,
// PostgreSQL's as named statements on each connection.
//
// SQLite runs in this thread and answers at once, so a transaction whose work
// awaits nothing but its own statements runs start to end before any other
// request gets a turn. Statements outside a transaction that arrive while one
// is open (its work awaited something else) wait for its end rather than join it.
import { AsyncLocalStorage } from 'node:async_hooks'
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import {
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely'
import type { DatabaseSettings } from '../settings.js'
import type { Tables } from './tables.js'

export type EngineKind = 'sqlite' | 'postgres'

export interface RunResult<R> {
  rows: R[]
  /** Rows a write changed (0 for a read). */
  changes: number
}

export interface Engine {
  kind: EngineKind
  /** The query builder over the tables; runs in the current transaction, if any. */
  db: Kysely<Tables>
  /**
   * Runs SQL as compiled for this engine, with its parameters by position.
   * `keep`: the statement is run often; keep it prepared.
   */
  run<R>(sql: string, parameters: readonly unknown[], keep?: boolean): Promise<RunResult<R>>
  /** Runs SQL text that may hold several statements and no parameters (migrations). */
  exec(sql: string): Promise<void>
  /**
   * Runs the work in one transaction: all of it or, when it throws, none of
   * it. Inside another transaction it is a savepoint of that one.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>
  close(): Promise<void>
  /** The SQLite connection, for what only SQLite has (checkpoints); null on PostgreSQL. */
  sqlite: Database.Database | null
  /** Where the data is, for logs: the file, or PostgreSQL's host and database (no password). */
  where: string
}

function engineDialect(kind: EngineKind, run: Engine['run']): Dialect {
  const connection: DatabaseConnection = {
    async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      const result = await run<R>(query.sql, query.parameters)
      return { rows: result.rows, numAffectedRows: BigInt(result.changes) }
    },
    // eslint-disable-next-line require-yield
    async *streamQuery() {
      throw new Error('Streaming queries are not used')
    },
  }
  const refuse = () => Promise.reject(new Error('Use engine.transaction(), not Kysely’s'))
  const driver: Driver = {
    init: () => Promise.resolve(),
    acquireConnection: () => Promise.resolve(connection),
    beginTransaction: refuse,
    commitTransaction: refuse,
    rollbackTransaction: refuse,
    releaseConnection: () => Promise.resolve(),
    destroy: () => Promise.resolve(),
  }
  return kind === 'sqlite'
    ? {
        createAdapter: () => new SqliteAdapter(),
        createDriver: () => driver,
        createQueryCompiler: () => new SqliteQueryCompiler(),
        createIntrospector: (db) => new SqliteIntrospector(db),
      }
    : {
        createAdapter: () => new PostgresAdapter(),
        createDriver: () => driver,
        createQueryCompiler: () => new PostgresQueryCompiler(),
        createIntrospector: (db) => new PostgresIntrospector(db),
      }
}

/**
 * Opens the SQLite file, creating its folder. WAL lets readers run while a
 * write is in progress; synchronous=FULL because a confirmed sale or return
 * must survive a power cut on the small box this usually runs on.
 */
export function openSqliteConnection(file: string): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

interface OpenTransaction {
  token: object
  done: Promise<void>
  depth: number
}

export function openSqlite(file: string): Engine {
  const raw = openSqliteConnection(file)
  const statements = new Map<string, Database.Statement>()
  const scope = new AsyncLocalStorage<object>()
  let open: OpenTransaction | null = null

  function execute<R>(text: string, parameters: readonly unknown[]): RunResult<R> {
    let statement = statements.get(text)
    if (statement === undefined) {
      statement = raw.prepare(text)
      statements.set(text, statement)
    }
    if (statement.reader) return { rows: statement.all(...parameters) as R[], changes: 0 }
    return { rows: [], changes: statement.run(...parameters).changes }
  }

  function run<R>(text: string, parameters: readonly unknown[]): Promise<RunResult<R>> {
    const current = open
    if (current !== null && scope.getStore() !== current.token) {
      return current.done.then(() => run<R>(text, parameters))
    }
    try {
      return Promise.resolve(execute<R>(text, parameters))
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)))
    }
  }

  async function transaction<T>(work: () => Promise<T>): Promise<T> {
    const current = open
    if (current !== null && scope.getStore() === current.token) {
      const name = `s${current.depth++}`
      raw.exec(`SAVEPOINT ${name}`)
      try {
        const result = await work()
        raw.exec(`RELEASE ${name}`)
        return result
      } catch (error) {
        raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`)
        throw error
      } finally {
        current.depth -= 1
      }
    }
    while (open !== null) await open.done
    let finish = () => {}
    const token = {}
    open = { token, done: new Promise<void>((resolve) => (finish = resolve)), depth: 0 }
    try {
      raw.exec('BEGIN IMMEDIATE')
      try {
        const result = await scope.run(token, work)
        raw.exec('COMMIT')
        return result
      } catch (error) {
        if (raw.inTransaction) raw.exec('ROLLBACK')
        throw error
      }
    } finally {
      open = null
      finish()
    }
  }

  const engine: Engine = {
    kind: 'sqlite',
    db: undefined as unknown as Kysely<Tables>,
    run,
    exec: async (text) => {
      while (open !== null && scope.getStore() !== open.token) await open.done
      raw.exec(text)
    },
    transaction,
    close: () => {
      raw.close()
      return Promise.resolve()
    },
    sqlite: raw,
    where: file,
  }
  engine.db = new Kysely<Tables>({ dialect: engineDialect('sqlite', run) })
  return engine
}

// PostgreSQL's 64-bit integers and numerics come as text by default; the
// counts, sums and millisecond times here all fit a JavaScript number.
const INT8 = 20
const NUMERIC = 1700
const toNumber = (value: string): number => Number(value)
const numberTypes = {
  getTypeParser: (oid: number, format?: 'text' | 'binary'): unknown =>
    oid === INT8 || oid === NUMERIC
      ? toNumber
      : (pg.types.getTypeParser as (oid: number, format?: string) => unknown)(oid, format),
}

/** TLS from DATABASE_CA_FILE: the server's certificate must chain to it and name the host. */
function poolConfig(settings: DatabaseSettings): pg.PoolConfig {
  if (settings.caFile === null) {
    return { connectionString: settings.url, max: settings.poolSize, types: numberTypes }
  }
  // The URL's own ssl parameters would replace the ssl object given here.
  const url = new URL(settings.url)
  for (const name of ['sslmode', 'sslrootcert', 'sslcert', 'sslkey', 'ssl'])
    url.searchParams.delete(name)
  return {
    connectionString: url.toString(),
    max: settings.poolSize,
    types: numberTypes,
    ssl: { ca: readFileSync(settings.caFile, 'utf8'), rejectUnauthorized: true },
  }
}

/** What a failed transaction may be tried again after: a deadlock or a serialization failure. */
const RETRYABLE = new Set(['40P01', '40001'])
const TRANSACTION_TRIES = 3

export function openPostgres(settings: DatabaseSettings): Engine {
  const pool = new pg.Pool(poolConfig(settings))
  // An idle connection the server drops must not take the process down.
  pool.on('error', () => undefined)
  const scope = new AsyncLocalStorage<{ client: pg.PoolClient; depth: number }>()
  const names = new Map<string, string>()

  function nameOf(text: string): string {
    let name = names.get(text)
    if (name === undefined) {
      name = `q${createHash('sha1').update(text).digest('hex').slice(0, 16)}`
      names.set(text, name)
    }
    return name
  }

  async function run<R>(
    text: string,
    parameters: readonly unknown[],
    keep = false,
  ): Promise<RunResult<R>> {
    const client = scope.getStore()?.client ?? pool
    const query: pg.QueryConfig = { text, values: parameters as unknown[] }
    if (keep) query.name = nameOf(text)
    const result = await client.query(query)
    const rows = (result.rows ?? []) as R[]
    return { rows, changes: result.command === 'SELECT' ? 0 : (result.rowCount ?? 0) }
  }

  async function transaction<T>(work: () => Promise<T>): Promise<T> {
    const current = scope.getStore()
    if (current !== undefined) {
      const name = `s${current.depth++}`
      await current.client.query(`SAVEPOINT ${name}`)
      try {
        const result = await work()
        await current.client.query(`RELEASE SAVEPOINT ${name}`)
        return result
      } catch (error) {
        await current.client.query(`ROLLBACK TO SAVEPOINT ${name}`)
        throw error
      } finally {
        current.depth -= 1
      }
    }
    for (let attempt = 1; ; attempt++) {
      const client = await pool.connect()
      let healthy = true
      try {
        // What the IMEI record tables' key checks (migration 014) rely on,
        // whatever the database's default.
        await client.query('BEGIN ISOLATION LEVEL READ COMMITTED')
        try {
          const result = await scope.run({ client, depth: 0 }, work)
          await client.query('COMMIT')
          return result
        } catch (error) {
          await client.query('ROLLBACK').catch(() => (healthy = false))
          throw error
        }
      } catch (error) {
        const code = (error as { code?: unknown }).code
        if (attempt >= TRANSACTION_TRIES || typeof code !== 'string' || !RETRYABLE.has(code))
          throw error
      } finally {
        client.release(!healthy)
      }
    }
  }

  const url = new URL(settings.url)
  const engine: Engine = {
    kind: 'postgres',
    db: undefined as unknown as Kysely<Tables>,
    run,
    exec: async (text) => {
      const client = scope.getStore()?.client ?? pool
      await client.query(text)
    },
    transaction,
    close: () => pool.end(),
    sqlite: null,
    where: `${url.hostname}:${url.port || '5432'}${url.pathname}`,
  }
  engine.db = new Kysely<Tables>({ dialect: engineDialect('postgres', run) })
  return engine
}

/** PostgreSQL when DATABASE_URL is set, otherwise the SQLite file. */
export function openEngine(settings: {
  database: DatabaseSettings | null
  dbFile: string
}): Engine {
  return settings.database === null ? openSqlite(settings.dbFile) : openPostgres(settings.database)
}
