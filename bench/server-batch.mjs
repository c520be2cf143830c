// Time to apply one 10,000-entry IMEI sale batch: a rep back in coverage
// uploads a queue of thousands of sales at once, and the phone waits for the
// answer before it empties the queue.
//
//   npm run bench:server-batch                      both engines, one after the other
//   npm run bench:server-batch -- --engine sqlite   or one of them (or postgres)
//   (BENCH_PORT=8320 to pick the port; BENCH_DATABASE_URL as for bench:server)
//
// It builds the server, seeds a temporary database with the demo data plus
// 100,000 extra handsets, starts the server and signs in as the demo rep. Then
// it posts saledataimei with 10,000 fresh entries, RUNS times (the first one
// not counted, it pays for the JIT), each batch for other handsets, and prints
// every time and the median beside the aim (100 ms on SQLite, 150 ms on
// PostgreSQL). It fails only when it cannot measure.

import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { AIMS, enginesAsked, openBenchDatabase } from './engines.mjs'
import { freePort, HOST, repoRoot, run, waitUntilUp } from './local-server.mjs'
import {
  API,
  EXTRA_HANDSETS,
  median,
  seedDatabase,
  signIn,
  timeSaleBatches,
} from './server-seed.mjs'

const BATCH = 10_000
const RUNS = 8
const USER = 'rep'

async function benchEngine(engine) {
  const aim = AIMS[engine].batchMs
  console.log(`\n== ${engine === 'sqlite' ? 'SQLite (the embedded default)' : 'PostgreSQL'} ==`)
  const work = mkdtempSync(path.join(tmpdir(), 'zarvo-bench-batch-'))
  const database = await openBenchDatabase(engine, work)
  let server
  try {
    console.log(`seeding the demo data and ${EXTRA_HANDSETS.toLocaleString('en')} extra handsets …`)
    const imeis = await seedDatabase(database.env)
    const port = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : await freePort()
    const base = `http://${HOST}:${port}`
    const child = spawn('node', ['server/dist/server.js'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        ...database.env,
        PORT: String(port),
        HOST,
        CLIENT_DIR: path.join(work, 'no-client'),
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    const exited = new Promise((resolve) => child.once('exit', resolve))
    server = async () => {
      child.kill('SIGTERM')
      await exited
    }
    await waitUntilUp(`${base}${API}/session`)
    const cookie = await signIn(base, USER)
    const { warmUp, times, mib } = await timeSaleBatches(base, cookie, imeis, {
      size: BATCH,
      runs: RUNS - 1,
    })
    console.log(`  run 1 (warm-up): ${warmUp.toFixed(1)} ms (${mib.toFixed(1)} MiB)`)
    times.forEach((time, index) => console.log(`  run ${index + 2}: ${time.toFixed(1)} ms`))
    const figure = median(times)
    console.log(
      `batch ${BATCH} entries (${engine}): ${figure.toFixed(0)} ms (median of ${times.length}; aim ≤ ${aim} ms: ` +
        `${figure <= aim ? 'met' : 'NOT met'})`,
    )
  } finally {
    await server?.()
    database.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

try {
  const engines = enginesAsked()
  console.log('building the server …')
  run('npx', ['tsc', '-p', 'server/tsconfig.json'])
  for (const engine of engines) await benchEngine(engine)
} catch (error) {
  console.error(`bench:server-batch: ${error instanceof Error ? error.message : String(error)}`)
  process.exitCode = 1
}
