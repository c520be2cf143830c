// Helpers of the benchmarks that run the reference server on this machine.

import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = fileURLToPath(new URL('..', import.meta.url))
export const HOST = '127.0.0.1'
export const DEFAULT_BENCH_PORT = 8330

export function run(command, args) {
  const result = spawnSync(command, args, { cwd: repoRoot, stdio: 'inherit' })
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`)
}

// Every bench serves on one fixed port, BENCH_PORT or the default, so that
// checkouts measured side by side can each be given their own.
export function benchPort() {
  const raw = process.env.BENCH_PORT?.trim()
  if (raw === undefined || raw === '') return DEFAULT_BENCH_PORT
  const port = Number(raw)
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`BENCH_PORT must be a TCP port, got "${raw}"`)
  return port
}

// Fails when something already listens on `port`: the bench would measure
// that other server instead of ours.
export function assertPortFree(port) {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', () =>
      reject(new Error(`port ${port} is in use; give the bench another one with BENCH_PORT`)),
    )
    probe.listen(port, HOST, () => probe.close(() => resolve()))
  })
}

// A port nobody listens on right now, from the system.
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, HOST, () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

// Resolves once `url` answers with a success status.
export async function waitUntilUp(url) {
  for (let attempt = 0; ; attempt += 1) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      if (attempt > 200) throw new Error('the server did not start')
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

// Builds the client into a temporary folder and the server, and serves both
// with a fresh demo database on the bench port. `stop()` ends the server.
export async function serveFreshBuild() {
  const work = mkdtempSync(path.join(tmpdir(), 'zarvo-bench-'))
  const distDir = path.join(work, 'dist')
  const port = benchPort()
  await assertPortFree(port)
  run('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'])
  run('npx', ['tsc', '-p', 'server/tsconfig.json'])
  const server = spawn('node', ['server/dist/server.js'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST,
      CLIENT_DIR: distDir,
      DB_FILE: path.join(work, 'bench.sqlite'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://${HOST}:${port}/`
  try {
    await waitUntilUp(base)
  } catch (error) {
    server.kill()
    throw error
  }
  return { base, port, distDir, stop: () => server.kill() }
}

// The sign-in record of a demo user, from the seed file the server loads.
export function demoSignIn(username) {
  const seedFile = process.env.SEED_FILE ?? path.join(repoRoot, 'server', 'seed', 'demo-users.json')
  const user = JSON.parse(readFileSync(seedFile, 'utf8')).users.find(
    (candidate) => candidate.username === username,
  )
  if (user === undefined) throw new Error(`no demo user "${username}" in ${seedFile}`)
  return { email: username, password: user.password, latitude: 'NOT FOUND', longitude: 'NOT FOUND' }
}
