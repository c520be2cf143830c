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
import { API, EXTRA_HANDSETS, seedDatabase, signIn } from './server-seed.mjs'

const work = mkdtempSync(path.join(tmpdir(), 'zarvo-bench-batch-'))
const dbFile = path.join(work, 'bench.sqlite')
const BATCH = 10_000
const RUNS = 8
const AIM_MS = 100
const USER = 'rep'

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

console.log('building the server …')
run('npx', ['tsc', '-p', 'server/tsconfig.json'])
console.log(`seeding the demo data and ${EXTRA_HANDSETS.toLocaleString('en')} extra handsets …`)
const imeis = await seedDatabase(dbFile)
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
  const outlets = await (await fetch(`${base}${API}/outletdata`, { headers: { cookie } })).json()
  const outletIds = outlets.data.map((outlet) => outlet.id)

  const times = []
  for (let round = 0; round < RUNS; round += 1) {
    const entries = Array.from({ length: BATCH }, (_, index) => ({
      code: imeis[(round * BATCH + index) % imeis.length],
      datevalue: '19/12/2026 13:05 PM',
      id: outletIds[index % outletIds.length],
      latitude: 23.8069,
      longitude: 90.3687,
      latitudeee: 23.8069,
    }))
    const body = JSON.stringify({ data: entries })
    const started = performance.now()
    const response = await fetch(`${base}${API}/saledataimei`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/json', origin: base },
      body,
    })
    const reply = await response.json()
    const elapsed = performance.now() - started
    if (reply.status !== 'success') {
      throw new Error(`saledataimei answered ${JSON.stringify(reply)}`)
    }
    if (round > 0) times.push(elapsed)
    console.log(
      `  run ${round + 1}${round === 0 ? ' (warm-up)' : ''}: ${elapsed.toFixed(1)} ms` +
        ` (${(body.length / 1024 / 1024).toFixed(1)} MiB)`,
    )
  }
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
