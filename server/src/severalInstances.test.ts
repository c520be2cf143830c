// Three server processes on one PostgreSQL, as on three machines behind a
// load balancer: what one instance is told, the others act on at the next
// request, the limits count across all three, and an upload sent twice or
// cut off by a crash ends up stored exactly once. (PostgreSQL only: see the
// server-postgres project in vitest.config.ts.)
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { request as httpRequest } from 'node:http'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { runAdmin } from './admin.js'
import { API_PREFIX } from './app.js'
import type { Engine } from './db/engine.js'
import { demoUser, testDatabase, testSql, type TestSql } from './test/harness.js'
import { entry, freshImei } from './test/fieldData.js'

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))
const RATE_LIMIT = 30
const DAILY_MB = 1

interface Instance {
  base: string
  process: ChildProcess
  exited: Promise<void>
}

let database: { engine: Engine; url?: string; drop(): Promise<void> }
let sql: TestSql
let instances: Instance[] = []

function startInstance(url: string): Promise<Instance> {
  const child = spawn(process.execPath, ['server/dist/server.js'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      DATABASE_URL: url,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      CLIENT_DIR: '/nonexistent',
      RATE_LIMIT_PER_MINUTE: String(RATE_LIMIT),
      DAILY_UPLOAD_MB: String(DAILY_MB),
      SIGNUP: 'approval',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return new Promise((resolve, reject) => {
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const found = /ZARVO reference server at (http:\/\/\S+)/.exec(output)
      if (found?.[1] !== undefined) resolve({ base: found[1], process: child, exited })
    })
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('exit', (code) => reject(new Error(`instance exited (${code}): ${output}`)))
  })
}

function instance(index: number): Instance {
  const found = instances[index]
  if (found === undefined) throw new Error(`no instance ${index}`)
  return found
}

async function call(
  on: number,
  path: string,
  options: { cookie?: string; body?: unknown } = {},
): Promise<{ status: number; json: Record<string, unknown>; cookie?: string }> {
  const { base } = instance(on)
  const response = await fetch(`${base}${API_PREFIX}/${path}`, {
    method: options.body === undefined ? 'GET' : 'POST',
    headers: {
      origin: base,
      'content-type': 'application/json',
      ...(options.cookie === undefined ? {} : { cookie: options.cookie }),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  })
  const session = response.headers
    .getSetCookie()
    .find((value) => value.startsWith('zarvo_sid='))
    ?.split(';')[0]
  return {
    status: response.status,
    json: (await response.json()) as Record<string, unknown>,
    cookie: session,
  }
}

async function signIn(on: number, username: string, password = demoUser('rep').password) {
  const reply = await call(on, 'login', {
    body: { customer: { email: username, password } },
  })
  if (reply.cookie === undefined) throw new Error(`sign-in failed: ${JSON.stringify(reply.json)}`)
  return reply.cookie
}

const batch = (imeis: string[]) => ({ data: imeis.map((imei) => entry(imei)) })
const stored = async (imeis: string[]) =>
  Number(await sql.value('SELECT count(*) FROM imei_sales WHERE imei = ANY(?)', imeis))

beforeAll(async () => {
  execFileSync(
    process.execPath,
    ['node_modules/typescript/bin/tsc', '-p', 'server/tsconfig.json'],
    {
      cwd: repoRoot,
    },
  )
  database = await testDatabase()
  if (database.url === undefined) throw new Error('Several instances need PostgreSQL')
  sql = testSql(database.engine)
  const url = database.url
  instances = await Promise.all([startInstance(url), startInstance(url), startInstance(url)])
}, 120_000)

afterAll(async () => {
  for (const { process: child, exited } of instances) {
    child.kill('SIGTERM')
    await exited
  }
  await database.engine.close()
  await database.drop()
})

describe('three instances on one PostgreSQL', () => {
  it('refuse a session signed out on one of them at the next request on the others', async () => {
    const cookie = await signIn(0, 'rep')
    for (const on of [1, 2]) expect((await call(on, 'session', { cookie })).json.level).toBe(50)
    expect((await call(0, 'logout', { cookie })).json.status).toBe('success')
    for (const on of [1, 2]) expect((await call(on, 'session', { cookie })).json).toEqual({})
  })

  it('hold an approval and a new level everywhere at the next request', async () => {
    const signedUp = await call(0, 'signUp', {
      body: {
        customer: {
          email: 'karim.shop',
          password: 'karim-pass-1',
          name: 'Abdul Karim',
          phone: '01711-208734',
          address: 'Farmgate',
        },
      },
    })
    const cookie = signedUp.cookie ?? ''
    const sell = (on: number) => call(on, 'saledataimei', { cookie, body: batch([freshImei()]) })
    for (const on of [1, 2]) expect((await sell(on)).status).toBe(403)
    await runAdmin(database.engine, ['approve', 'karim.shop', '--level', '50'])
    for (const on of [1, 2]) {
      expect((await call(on, 'session', { cookie })).json.level).toBe(50)
      expect((await sell(on)).json.status).toBe('success')
    }
  })

  it('count the rate limit across all three', async () => {
    // Counted per minute of the clock: begin early in one.
    await vi.waitFor(() => expect(new Date().getUTCSeconds()).toBeLessThan(45), {
      timeout: 20_000,
      interval: 250,
    })
    const cookie = await signIn(0, 'distributor', demoUser('distributor').password)
    const ask = (on: number) => call(on, 'countmessage', { cookie })
    for (let n = 0; n < RATE_LIMIT; n += 1) expect((await ask(n % 3)).status).toBe(200)
    // Each instance writes its counts within a fraction of a second.
    const id = await sql.value("SELECT id FROM users WHERE username = 'distributor'")
    await vi.waitFor(async () =>
      expect(
        Number(
          await sql.value(
            'SELECT sum(amount) FROM usage_counts WHERE subject = ?',
            `requests:u:${String(id)}`,
          ),
        ),
      ).toBe(RATE_LIMIT),
    )
    // Each instance reads the total again once its own is FLUSH_MS old.
    for (const on of [0, 1, 2]) {
      await vi.waitFor(async () => expect((await ask(on)).status).toBe(429), { timeout: 2000 })
      expect((await ask(on)).status).toBe(429)
    }
  })

  it('count the daily upload quota across all three', async () => {
    const cookie = await signIn(1, 'rep')
    // About 400 KB each: two fit in 1 MB, a third on any instance does not.
    const upload = () => batch(Array.from({ length: 4000 }, () => freshImei()))
    expect((await call(0, 'saledataimei', { cookie, body: upload() })).status).toBe(200)
    expect((await call(1, 'saledataimei', { cookie, body: upload() })).status).toBe(200)
    const third = await call(2, 'saledataimei', { cookie, body: upload() })
    expect(third.status).toBe(429)
    expect(third.json.message).toMatch(/^Daily upload limit reached/)
  })

  it('store a batch sent to two of them at once once', async () => {
    await sql.run("DELETE FROM usage_counts WHERE subject LIKE 'bytes:%'")
    const cookie = await signIn(2, 'rep')
    const imeis = Array.from({ length: 2000 }, () => freshImei())
    const [one, two] = await Promise.all([
      call(0, 'saledataimei', { cookie, body: batch(imeis) }),
      call(1, 'saledataimei', { cookie, body: batch(imeis) }),
    ])
    expect([one.json.status, two.json.status]).toEqual(['success', 'success'])
    expect(await stored(imeis)).toBe(imeis.length)
  })

  it.each([
    ['half the upload on its way', 0.5],
    ['the whole upload sent, its reply not yet', 1],
  ])(
    'lose nothing and double nothing when one dies with %s and the phone sends again to another',
    async (_moment, part) => {
      await sql.run("DELETE FROM usage_counts WHERE subject LIKE 'bytes:%'")
      const victim = instance(2)
      const cookie = await signIn(2, 'rep')
      const imeis = Array.from({ length: 3000 }, () => freshImei())
      const body = Buffer.from(JSON.stringify(batch(imeis)))
      const cut = Math.floor(body.length * part)
      const url = new URL(`${victim.base}${API_PREFIX}/saledataimei`)
      await new Promise<void>((resolve) => {
        const sent = httpRequest(url, {
          method: 'POST',
          headers: {
            origin: victim.base,
            cookie,
            'content-type': 'application/json',
            'content-length': body.length,
          },
        })
        sent.on('error', () => resolve())
        sent.on('response', () => resolve())
        sent.write(body.subarray(0, cut), () => {
          victim.process.kill('SIGKILL')
          void victim.exited.then(() => sent.destroy())
        })
      })
      await victim.exited
      // Whatever the dead instance had committed or not, the phone's retry settles it.
      const retry = await call(0, 'saledataimei', { cookie, body: batch(imeis) })
      expect(retry.json.status).toBe('success')
      expect(await stored(imeis)).toBe(imeis.length)
      instances[2] = await startInstance(database.url ?? '')
    },
  )
})
