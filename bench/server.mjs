// Speed of the IMEI register under a field force's load. The sale screen asks
// the server about every scanned handset, so POST checksalesimei has to keep
// up with the cheapest requests the server answers; a rep back in coverage
// uploads a queue of thousands of sales at once.
//
//   npm run bench:server                       both engines, one after the other
//   npm run bench:server -- --engine sqlite    or one of them (or postgres)
//   (BENCH_PORT=8310 uses 8310 to 8313; BENCH_DATABASE_URL names a PostgreSQL
//   to make the bench's database in, else a throwaway cluster is started)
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
// "check to bare ratio: X" (aim at least 0.35 on SQLite, 0.20 on PostgreSQL).
// Then it posts saledataimei with 10,000 new sales, once not counted (the
// route's JIT) and then five times, and prints the median (aim at most 100 ms
// on SQLite, 150 ms on PostgreSQL). On PostgreSQL last, two more instances
// start on the same database and the checks go to all three at once (a load
// of a third of the connections on each, the requests spread evenly), beside
// the same load on one: "scale-out 3 instances: X× one instance" (aim at
// least 2.2×). It reports against the aims; it fails only when it cannot
// measure.

import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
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

const CONNECTIONS = 100
const SECONDS = 4
const ROUNDS = 3
const BATCH = 10_000
const BATCH_RUNS = 5
const SCALE_OUT_AIM = 2.2
const INSTANCES = 3
const USER = 'rep'

function fail(message) {
  console.error(`bench:server: ${message}`)
  process.exitCode = 1
}

async function load(title, base, request, seconds = SECONDS, connections = CONNECTIONS) {
  const result = await autocannon({
    title,
    url: base,
    connections,
    duration: seconds,
    requests: Array.isArray(request) ? request : [request],
  })
  const failed = result.errors + result.timeouts + result.non2xx
  if (failed > 0) throw new Error(`${title}: ${failed} failed requests`)
  return { rps: result.requests.average, p99: result.latency.p99, total: result.requests.total }
}

const pick = (list) => list[Math.floor(Math.random() * list.length)]
const basePort = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : undefined
const portAt = async (offset) => (basePort === undefined ? freePort() : basePort + offset)

function startServer(script, env) {
  const child = spawn('node', [script], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  return {
    exited,
    stop: async () => {
      child.kill('SIGTERM')
      await exited
    },
  }
}

/** The same checks spread over several instances at once: their req/s together. */
async function spreadLoad(bases, requestsOf) {
  const per = Math.floor(CONNECTIONS / bases.length)
  const runs = await Promise.all(
    bases.map((base) => load('POST checksalesimei', base, requestsOf(base), SECONDS, per)),
  )
  return runs.reduce((sum, result) => sum + result.total, 0) / SECONDS
}

async function benchEngine(engine) {
  const aim = AIMS[engine]
  console.log(`\n== ${engine === 'sqlite' ? 'SQLite (the embedded default)' : 'PostgreSQL'} ==`)
  const work = mkdtempSync(path.join(tmpdir(), 'zarvo-bench-server-'))
  const database = await openBenchDatabase(engine, work)
  const servers = []
  try {
    console.log(`seeding the demo data and ${EXTRA_HANDSETS.toLocaleString('en')} extra handsets …`)
    const imeis = await seedDatabase(database.env)
    const port = await portAt(0)
    const barePort = await portAt(1)
    const base = `http://${HOST}:${port}`
    const bareBase = `http://${HOST}:${barePort}`
    const serverEnv = {
      ...database.env,
      HOST,
      CLIENT_DIR: path.join(work, 'no-client'),
      LOG_LEVEL: 'warn',
      // The limits stay on (they are checked on every request) but this one
      // client is far above what a person sends.
      RATE_LIMIT_PER_MINUTE: '100000000',
    }
    servers.push(
      startServer('bench/server-process.mjs', {
        ...serverEnv,
        PORT: String(port),
        BARE_PORT: String(barePort),
      }),
    )
    await waitUntilUp(`${base}${API}/session`)
    const cookie = await signIn(base, USER)

    // Fixed bodies, a random known IMEI each, taken in turn: the same
    // requests serve one instance or three.
    const checkBodies = Array.from({ length: 500 }, () =>
      JSON.stringify({ data: { code: pick(imeis), latitude: 23.8, longitude: 90.4 } }),
    )
    const checksOn = (origin) =>
      checkBodies.map((body) => ({
        method: 'POST',
        path: `${API}/checksalesimei`,
        headers: { cookie, 'content-type': 'application/json', origin },
        body,
      }))
    const checkRequest = checksOn(base)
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
      rps: list.reduce((sum, result) => sum + result.total, 0) / (ROUNDS * SECONDS),
      p99: Math.max(...list.map((result) => result.p99)),
      total: list.reduce((sum, result) => sum + result.total, 0),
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
      `check to bare ratio (${engine}): ${ratio.toFixed(2)} (aim ≥ ${aim.ratio}): ${ratio >= aim.ratio ? 'met' : 'NOT met'}`,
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
      `batch ${BATCH} entries (${engine}): ${figure.toFixed(0)} ms (median; aim ≤ ${aim.batchMs} ms): ${figure <= aim.batchMs ? 'met' : 'NOT met'}`,
    )

    if (engine === 'postgres') {
      const bases = [base]
      for (let n = 1; n < INSTANCES; n += 1) {
        const other = await portAt(1 + n)
        servers.push(startServer('server/dist/server.js', { ...serverEnv, PORT: String(other) }))
        bases.push(`http://${HOST}:${other}`)
      }
      for (const other of bases) await waitUntilUp(`${other}${API}/session`)
      // One instance, then three, the same connections in all; in rounds, as above.
      const one = []
      const three = []
      for (let round = 0; round < ROUNDS; round += 1) {
        one.push(await spreadLoad([base], checksOn))
        three.push(await spreadLoad(bases, checksOn))
      }
      const alone = median(one)
      const together = median(three)
      const factor = together / alone
      console.log(
        `\nPOST checksalesimei, ${CONNECTIONS} connections: one instance ${alone.toFixed(0)} req/s, ` +
          `${INSTANCES} instances ${together.toFixed(0)} req/s (medians of ${ROUNDS} rounds)`,
      )
      console.log(
        `scale-out ${INSTANCES} instances: ${factor.toFixed(2)}× one instance (aim ≥ ${SCALE_OUT_AIM}×): ${factor >= SCALE_OUT_AIM ? 'met' : 'NOT met'}`,
      )
    }
  } finally {
    for (const server of servers) await server.stop()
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
  fail(error instanceof Error ? error.message : String(error))
}
