// Speed of the IMEI register under a field force's load. The sale screen asks
// the server about every scanned handset, so POST checksalesimei has to keep
// up with the cheapest requests the server answers; a rep back in coverage
// uploads a queue of thousands of sales at once.
//
//   npm run bench:server            (BENCH_PORT=8310 uses 8310 and 8311)
//
// It builds the server, seeds a temporary database with the demo data plus
// 100,000 extra handsets (through the server's own modules, before the server
// starts), starts the server (bench/server-process.mjs: the real server with
// every check on, beside a bare Fastify server in the same process) and signs in as
// the demo rep. Then, with autocannon (100 connections, 10 s each):
//   - POST checksalesimei, a random known IMEI per request;
//   - GET session, signed in;
//   - GET of a bare Fastify route in the same process;
// and prints req/s and p99 latency of each and the line
// "check to bare ratio: X" (aim at least 0.35). Last it posts saledataimei
// with 10,000 new sales, once not counted (the route's JIT) and then five
// times, and prints the median (aim at most 100 ms). It reports against the
// aims; it fails only when it cannot measure.

import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { freePort, HOST, repoRoot, run, waitUntilUp } from './local-server.mjs'
import {
  API,
  EXTRA_HANDSETS,
  median,
  seedDatabase,
  signIn,
  timeSaleBatches,
} from './server-seed.mjs'

const work = mkdtempSync(path.join(tmpdir(), 'zarvo-bench-server-'))
const dbFile = path.join(work, 'bench.sqlite')
const CONNECTIONS = 100
const SECONDS = 4
const ROUNDS = 3
const BATCH = 10_000
const BATCH_RUNS = 5
const AIM = { ratio: 0.35, batchMs: 100 }
const USER = 'rep'

function fail(message) {
  console.error(`bench:server: ${message}`)
  process.exitCode = 1
}

async function load(title, base, request, seconds = SECONDS) {
  const result = await autocannon({
    title,
    url: base,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [request],
  })
  const failed = result.errors + result.timeouts + result.non2xx
  if (failed > 0) throw new Error(`${title}: ${failed} failed requests`)
  return { rps: result.requests.average, p99: result.latency.p99, total: result.requests.total }
}

const pick = (list) => list[Math.floor(Math.random() * list.length)]

console.log('building the server …')
run('npx', ['tsc', '-p', 'server/tsconfig.json'])
console.log(`seeding the demo data and ${EXTRA_HANDSETS.toLocaleString('en')} extra handsets …`)
const imeis = await seedDatabase({ DB_FILE: dbFile })
const port = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : await freePort()
const barePort = process.env.BENCH_PORT ? port + 1 : await freePort()
const base = `http://${HOST}:${port}`
const bareBase = `http://${HOST}:${barePort}`

const server = spawn('node', ['bench/server-process.mjs'], {
  cwd: repoRoot,
  env: {
    ...process.env,
    PORT: String(port),
    BARE_PORT: String(barePort),
    HOST,
    DB_FILE: dbFile,
    CLIENT_DIR: path.join(work, 'no-client'),
    LOG_LEVEL: 'warn',
    // The limits stay on (they are checked on every request) but this one
    // client is far above what a person sends.
    RATE_LIMIT_PER_MINUTE: '100000000',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
})
const exited = new Promise((resolve) => server.once('exit', resolve))

try {
  await waitUntilUp(`${base}${API}/session`)
  const cookie = await signIn(base, USER)

  const checkRequest = {
    method: 'POST',
    path: `${API}/checksalesimei`,
    headers: { cookie, 'content-type': 'application/json', origin: base },
    setupRequest: (request) => ({
      ...request,
      body: JSON.stringify({ data: { code: pick(imeis), latitude: 23.8, longitude: 90.4 } }),
    }),
  }
  const sessionRequest = { method: 'GET', path: `${API}/session`, headers: { cookie } }
  const bareRequest = { method: 'GET', path: '/bare' }

  // A short warm-up of both, not counted, so neither run pays for the JIT.
  await load('warm-up check', base, checkRequest, 2)
  await load('warm-up session', base, sessionRequest, 2)
  await load('warm-up bare', bareBase, bareRequest, 2)

  // The machine may be shared: the three loads take turns in short rounds,
  // so a change of background load falls on all three alike.
  console.log(`\n${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s each:`)
  const runs = { check: [], session: [], bare: [] }
  for (let round = 0; round < ROUNDS; round += 1) {
    runs.check.push(await load('POST checksalesimei', base, checkRequest))
    runs.session.push(await load('GET session', base, sessionRequest))
    runs.bare.push(await load('GET bare route', bareBase, bareRequest))
  }
  const combined = (list) => ({
    rps: list.reduce((sum, run) => sum + run.total, 0) / (ROUNDS * SECONDS),
    p99: Math.max(...list.map((run) => run.p99)),
    total: list.reduce((sum, run) => sum + run.total, 0),
  })
  const check = combined(runs.check)
  const session = combined(runs.session)
  const bare = combined(runs.bare)
  const row = (name, figures) =>
    `  ${name.padEnd(22)} ${figures.rps.toFixed(0).padStart(8)} req/s   p99 ${String(figures.p99).padStart(4)} ms   (${figures.total.toLocaleString('en')} requests)`
  console.log(row('POST checksalesimei', check))
  console.log(row('GET session', session))
  console.log(row('GET bare route', bare))
  const ratio = check.rps / bare.rps
  console.log(`session to bare ratio: ${(session.rps / bare.rps).toFixed(2)}`)
  console.log(
    `check to bare ratio: ${ratio.toFixed(2)} (aim ≥ ${AIM.ratio}): ${ratio >= AIM.ratio ? 'met' : 'NOT met'}`,
  )

  const { warmUp, times, mib } = await timeSaleBatches(base, cookie, imeis, {
    size: BATCH,
    runs: BATCH_RUNS,
  })
  const figure = median(times)
  console.log(
    `\nPOST saledataimei, ${BATCH.toLocaleString('en')} entries (${mib.toFixed(1)} MiB), ` +
      `${BATCH_RUNS} batches after one not counted (${warmUp.toFixed(0)} ms): ` +
      times.map((time) => time.toFixed(0)).join(', ') +
      ' ms',
  )
  console.log(
    `batch ${BATCH} entries: ${figure.toFixed(0)} ms (median; aim ≤ ${AIM.batchMs} ms): ${figure <= AIM.batchMs ? 'met' : 'NOT met'}`,
  )
} catch (error) {
  fail(error instanceof Error ? error.message : String(error))
} finally {
  server.kill('SIGTERM')
  await exited
  rmSync(work, { recursive: true, force: true })
}
