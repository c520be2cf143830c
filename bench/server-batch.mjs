// Time to apply one 10,000-entry IMEI sale batch: a rep back in coverage
// uploads a queue of thousands of sales at once, and the phone waits for the
// answer before it empties the queue.
//
//   npm run bench:server-batch            (BENCH_PORT=8320 to pick the port)
//
// It builds the server, seeds a temporary database with the demo data plus
// 100,000 extra handsets, starts the server and signs in as the demo rep. Then
// it posts saledataimei with 10,000 fresh entries, RUNS times (the first one
// not counted, it pays for the JIT), each batch for other handsets, and prints
// every time and the median beside the aim. It fails only when it cannot measure.

import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { freePort, HOST, repoRoot, run, waitUntilUp } from './local-server.mjs'
import {
  API,
  EXTRA_HANDSETS,
  median,
  seedDatabase,
  signIn,
  timeSaleBatches,
} from './server-seed.mjs'

const work = mkdtempSync(path.join(tmpdir(), 'zarvo-bench-batch-'))
const dbFile = path.join(work, 'bench.sqlite')
const BATCH = 10_000
const RUNS = 8
const AIM_MS = 100
const USER = 'rep'

console.log('building the server …')
run('npx', ['tsc', '-p', 'server/tsconfig.json'])
console.log(`seeding the demo data and ${EXTRA_HANDSETS.toLocaleString('en')} extra handsets …`)
const imeis = await seedDatabase({ DB_FILE: dbFile })
const port = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : await freePort()
const base = `http://${HOST}:${port}`

const server = spawn('node', ['server/dist/server.js'], {
  cwd: repoRoot,
  env: {
    ...process.env,
    PORT: String(port),
    HOST,
    DB_FILE: dbFile,
    CLIENT_DIR: path.join(work, 'no-client'),
    LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
})
const exited = new Promise((resolve) => server.once('exit', resolve))

try {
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
    `batch ${BATCH} entries: ${figure.toFixed(0)} ms (median of ${times.length}; aim ≤ ${AIM_MS} ms: ` +
      `${figure <= AIM_MS ? 'met' : 'NOT met'})`,
  )
} catch (error) {
  console.error(`bench:server-batch: ${error instanceof Error ? error.message : String(error)}`)
  process.exitCode = 1
} finally {
  server.kill('SIGTERM')
  await exited
  rmSync(work, { recursive: true, force: true })
}
