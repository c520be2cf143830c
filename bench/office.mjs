// The office console's lists at a distributor's full size: 1,000,000 IMEI
// sales over 500 reps and 5,000 outlets.
//
//   npm run bench:office            (BENCH_PORT picks the port)
//
// It builds the server, seeds a temporary database with the demo data and
// the sales (a month of them, each rep selling to their own outlets), starts
// the server, signs in as the demo distributor and measures:
//   first page p95   the first page of the sales list of one rep, sorted by
//                    time, for 200 reps in turn (after 20 not counted), as
//                    the round trip over this machine's loopback; beside it
//                    the same round trip of GET session, the floor of any
//                    request, so the server's own share can be read off
//   export           the CSV download of all 1,000,000 sales, read to the
//                    end: its time, and the server's resident memory at its
//                    peak over what it held before (sampled from /proc)
// Figures on a shared machine are noisy. It fails only when it cannot measure.

import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { benchPort, assertPortFree, HOST, repoRoot, run, waitUntilUp } from './local-server.mjs'
import { API, signIn } from './server-seed.mjs'

const SALES = 1_000_000
const REPS = 500
const OUTLETS = 5_000
const OFFICE = 'DS-1001'
const FROM = '2026-12-01'
const TO = '2026-12-30'
const PAGE_RUNS = 200
const WARM_UP = 20
const AIM_PAGE_MS = 50
const AIM_EXPORT_S = 20
const AIM_EXPORT_MB = 50

const work = mkdtempSync(path.join(tmpdir(), 'zarvo-bench-office-'))
const dbFile = path.join(work, 'bench.sqlite')
const dist = (file) => import(pathToFileURL(path.join(repoRoot, 'server', 'dist', file)).href)

async function seed() {
  const [{ openSqlite }, { migrate }, { seedDemo }] = await Promise.all([
    dist('db/engine.js'),
    dist('db/migrate.js'),
    dist('seed/seedDemo.js'),
  ])
  const engine = openSqlite(dbFile)
  // The million rows go in through the SQLite connection itself, in two
  // transactions: the bench measures reading them, not writing them.
  const db = engine.sqlite
  try {
    await migrate(engine)
    await seedDemo(engine, { usersFile: path.join(repoRoot, 'server', 'seed', 'demo-users.json') })
    // Nobody signs in as these: a hash no password matches.
    const addRep = db.prepare(
      `INSERT INTO users (username, password_hash, name, level, officeid, disid, srid, created_at)
       VALUES (?, 'bench-no-password', ?, 50, ?, ?, ?, '2026-11-01 08:00:00')`,
    )
    const addOutlet = db.prepare(
      `INSERT INTO outlets (officeid, name, firstname, retail_name, outletname, phone, address, rep_id)
       VALUES (?, ?, 'Owner', ?, ?, '0170000000', 'Dhaka', ?)`,
    )
    const addSale = db.prepare(
      `INSERT INTO imei_sales (user_id, imei, outlet_ref, outlet_id, datevalue, latitude, longitude, created_at)
       VALUES (?, ?, ?, ?, ?, 23.8, 90.36, ?)`,
    )
    const reps = []
    const outlets = []
    db.transaction(() => {
      for (let index = 0; index < REPS; index++) {
        const code = `SR-B${String(index).padStart(4, '0')}`
        reps.push(
          Number(
            addRep.run(`bench.rep.${index}`, `Bench Rep ${index}`, code, OFFICE, code)
              .lastInsertRowid,
          ),
        )
      }
      for (let index = 0; index < OUTLETS; index++) {
        const code = `RT-B${String(index).padStart(5, '0')}`
        const name = `Bench Outlet ${index}`
        const rep = reps[index % REPS]
        outlets.push({
          id: Number(addOutlet.run(code, name, name, name, rep).lastInsertRowid),
          code,
          rep,
        })
      }
    })()
    const start = Date.parse(`${FROM}T00:00:00Z`)
    const span = Date.parse(`${TO}T23:59:59Z`) - start
    db.transaction(() => {
      for (let index = 0; index < SALES; index++) {
        const outlet = outlets[index % OUTLETS]
        const at = new Date(start + Math.floor((index / SALES) * span)).toISOString()
        const created = `${at.slice(0, 10)} ${at.slice(11, 19)}`
        const imei = String(358_000_000_000_000 + index)
        addSale.run(outlet.rep, imei, outlet.code, outlet.id, created, created)
      }
    })()
    db.pragma('wal_checkpoint(TRUNCATE)')
    db.exec('ANALYZE')
    // The demo data's own sales of those days come along in the download.
    const inRange = db
      .prepare('SELECT count(*) FROM imei_sales WHERE created_at >= ? AND created_at < ?')
      .pluck()
      .get(FROM, '2026-12-31')
    return { reps, inRange }
  } finally {
    await engine.close()
  }
}

function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]
}

function rssMb(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN)
  return kb / 1024
}

async function timed(url, cookie) {
  const started = performance.now()
  const response = await fetch(url, { headers: { cookie } })
  await response.arrayBuffer()
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`)
  return performance.now() - started
}

console.log('building the server …')
run('npx', ['tsc', '-p', 'server/tsconfig.json'])
console.log(
  `seeding ${SALES.toLocaleString('en')} sales over ${REPS} reps and ${OUTLETS.toLocaleString('en')} outlets …`,
)
const seedStart = performance.now()
const { reps, inRange } = await seed()
console.log(`  seeded in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`)

const port = benchPort()
await assertPortFree(port)
const base = `http://${HOST}:${port}`
const server = spawn('node', ['server/dist/server.js'], {
  cwd: repoRoot,
  env: {
    ...process.env,
    PORT: String(port),
    HOST,
    DB_FILE: dbFile,
    CLIENT_DIR: path.join(work, 'no-client'),
    OFFICE_DIR: path.join(work, 'no-office'),
    LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
})
const exited = new Promise((resolve) => server.once('exit', resolve))

try {
  await waitUntilUp(`${base}${API}/session`)
  const cookie = await signIn(base, 'distributor')
  const page = (rep) =>
    `${base}${API}/office/records?kind=sale&from=${FROM}&to=${TO}&rep=${rep}&order=newest`
  const pages = []
  const floors = []
  for (let run = 0; run < WARM_UP + PAGE_RUNS; run++) {
    const rep = reps[(run * 37) % reps.length]
    const pageMs = await timed(page(rep), cookie)
    const floorMs = await timed(`${base}${API}/session`, cookie)
    if (run < WARM_UP) continue
    pages.push(pageMs)
    floors.push(floorMs)
  }
  const pageP95 = percentile(pages, 0.95)
  const floorP95 = percentile(floors, 0.95)
  console.log(
    `first page p95: ${pageP95.toFixed(1)} ms (round trip, ${PAGE_RUNS} reps; aim ≤ ${AIM_PAGE_MS} ms: ` +
      `${pageP95 <= AIM_PAGE_MS ? 'met' : 'NOT met'}; floor, GET session p95: ${floorP95.toFixed(1)} ms)`,
  )

  const before = rssMb(server.pid)
  let peak = before
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssMb(server.pid))
  }, 20)
  const started = performance.now()
  const response = await fetch(
    `${base}${API}/office/records?kind=sale&from=${FROM}&to=${TO}&format=csv`,
    { headers: { cookie } },
  )
  if (!response.ok || response.body === null) throw new Error(`export: HTTP ${response.status}`)
  let lines = 0
  for await (const chunk of response.body) {
    for (const byte of chunk) if (byte === 10) lines++
  }
  const seconds = (performance.now() - started) / 1000
  clearInterval(sampler)
  peak = Math.max(peak, rssMb(server.pid))
  const rows = lines - 1
  if (rows !== inRange) throw new Error(`export: ${rows} rows, not ${inRange}`)
  const grown = peak - before
  console.log(
    `export ${rows} rows: ${seconds.toFixed(1)} s, RSS +${grown.toFixed(0)} MB ` +
      `(aims ≤ ${AIM_EXPORT_S} s: ${seconds <= AIM_EXPORT_S ? 'met' : 'NOT met'}, ` +
      `≤ ${AIM_EXPORT_MB} MB: ${grown <= AIM_EXPORT_MB ? 'met' : 'NOT met'}; RSS before ${before.toFixed(0)} MB)`,
  )
} catch (error) {
  console.error(`bench:office: ${error instanceof Error ? error.message : String(error)}`)
  process.exitCode = 1
} finally {
  server.kill('SIGTERM')
  await exited
  rmSync(work, { recursive: true, force: true })
}
