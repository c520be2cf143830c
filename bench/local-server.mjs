// Helpers of the benchmarks that run the reference server on this machine.

import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { get as httpsGet } from 'node:https'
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

// The status of a GET of `url`; over HTTPS `ca` is the certificate to trust.
export function statusOf(url, ca) {
  if (ca === undefined) return fetch(url).then((response) => response.status)
  return new Promise((resolve, reject) => {
    httpsGet(url, { ca }, (response) => {
      response.resume()
      resolve(response.statusCode ?? 0)
    }).on('error', reject)
  })
}

// Resolves once `url` answers with a success status.
export async function waitUntilUp(url, ca) {
  for (let attempt = 0; ; attempt += 1) {
    try {
      const status = await statusOf(url, ca)
      if (status >= 200 && status < 300) return
    } catch {
      if (attempt > 200) throw new Error('the server did not start')
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

// A throwaway self-signed certificate for HOST, in `dir`.
export function selfSignedCertificate(dir) {
  const certFile = path.join(dir, 'cert.pem')
  const keyFile = path.join(dir, 'key.pem')
  const args = [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '1',
    '-subj',
    `/CN=${HOST}`,
    '-addext',
    `subjectAltName=IP:${HOST}`,
    '-keyout',
    keyFile,
    '-out',
    certFile,
  ]
  const result = spawnSync('openssl', args, {
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
  })
  if (result.status !== 0)
    throw new Error(`openssl could not make a certificate: ${result.error ?? result.stderr}`)
  return { certFile, keyFile }
}

// Builds the client into a temporary folder and the server, and serves both
// with a fresh demo database on the bench port. `stop()` ends the server.
// With `tls: true` it serves HTTPS (HTTP/2, HTTP/1.1 for clients without it)
// with a self-signed certificate made for this run; `ca` is that certificate.
export async function serveFreshBuild({ tls = false } = {}) {
  const work = mkdtempSync(path.join(tmpdir(), 'zarvo-bench-'))
  const distDir = path.join(work, 'dist')
  const port = benchPort()
  await assertPortFree(port)
  run('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'])
  run('npx', ['tsc', '-p', 'server/tsconfig.json'])
  const certificate = tls ? selfSignedCertificate(work) : undefined
  const server = spawn('node', ['server/dist/server.js'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST,
      CLIENT_DIR: distDir,
      DB_FILE: path.join(work, 'bench.sqlite'),
      LOG_LEVEL: 'warn',
      ...(certificate === undefined
        ? {}
        : { TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: certificate.keyFile }),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `${tls ? 'https' : 'http'}://${HOST}:${port}/`
  const ca = certificate === undefined ? undefined : readFileSync(certificate.certFile)
  try {
    await waitUntilUp(base, ca)
  } catch (error) {
    server.kill()
    throw error
  }
  // Resolves once the server has exited, so the port is free again.
  const stop = () =>
    new Promise((resolve) => {
      if (server.exitCode !== null || server.signalCode !== null) return resolve()
      server.once('exit', () => resolve())
      server.kill()
    })
  return { base, port, distDir, ca, stop }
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
