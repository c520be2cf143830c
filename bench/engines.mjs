// The database engines the server benches run on, from `-- --engine sqlite`
// or `-- --engine postgres` (both, one after the other, when none is given).
// SQLite is a file in the bench's temporary folder; PostgreSQL is the one
// named by BENCH_DATABASE_URL, or else a throwaway cluster (.ci/postgres)
// started for the run and stopped after it.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { freePort, repoRoot } from './local-server.mjs'

export const ENGINES = ['sqlite', 'postgres']

/** The engines asked for on the command line. */
export function enginesAsked(argv = process.argv.slice(2)) {
  const at = argv.indexOf('--engine')
  if (at === -1) return ENGINES
  const asked = argv[at + 1]
  if (!ENGINES.includes(asked)) {
    throw new Error(`--engine takes ${ENGINES.join(' or ')}, not ${asked ?? 'nothing'}`)
  }
  return [asked]
}

const script = path.join(repoRoot, '.ci', 'postgres')

/**
 * The environment that puts the server on `engine`, with a fresh database;
 * `stop()` removes what was made for it.
 */
export async function openBenchDatabase(engine, work) {
  if (engine === 'sqlite') {
    return { env: { DB_FILE: path.join(work, 'bench.sqlite') }, stop: () => undefined }
  }
  const given = process.env.BENCH_DATABASE_URL
  if (given !== undefined && given !== '') {
    const name = `zarvo_bench_${process.pid}`
    const psql = (sql) => execFileSync('psql', [given, '-q', '-c', sql], { stdio: 'ignore' })
    psql(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    psql(`CREATE DATABASE ${name}`)
    const url = new URL(given)
    url.pathname = `/${name}`
    return {
      env: { DATABASE_URL: url.toString() },
      stop: () => psql(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
    }
  }
  // Measured as it runs for real: every commit waits for the disk.
  const output = execFileSync(script, ['start', String(await freePort())], {
    encoding: 'utf8',
    env: { ...process.env, PG_FSYNC: 'on' },
  })
  const value = (name) =>
    output
      .split('\n')
      .find((line) => line.startsWith(`${name}=`))
      ?.slice(name.length + 1)
  const dir = value('PG_DIR')
  return {
    env: { DATABASE_URL: value('DATABASE_URL') },
    stop: () => execFileSync(script, ['stop', dir]),
  }
}

/** The aims of each engine. */
export const AIMS = {
  sqlite: { ratio: 0.35, batchMs: 100 },
  postgres: { ratio: 0.2, batchMs: 150 },
}
