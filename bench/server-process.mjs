// The reference server as bench:server runs it: the built server with its
// settings from the environment and its checkpoint thread, and in the same
// process a bare Fastify server on BARE_PORT with one route (no hooks, no
// session, no database): the cheapest request this process can answer, the
// yardstick of the checks.
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { repoRoot } from './local-server.mjs'

const dist = (file) => import(pathToFileURL(path.join(repoRoot, 'server', 'dist', file)).href)
const [
  { default: Fastify },
  { buildServer },
  { openEngine },
  { startCheckpoints },
  { loadSettings },
] = await Promise.all([
  import('fastify'),
  dist('app.js'),
  dist('db/engine.js'),
  dist('db/checkpoints.js'),
  dist('settings.js'),
])

const settings = loadSettings(process.env)
const db = openEngine(settings)
const app = buildServer({ db, settings })
const checkpoints = db.sqlite === null ? null : startCheckpoints(db.sqlite, app.log)
const bare = Fastify()
bare.get('/bare', async () => ({ status: 'success', message: 'bare' }))
await app.listen({ port: settings.port, host: settings.host })
await bare.listen({ port: Number(process.env.BARE_PORT), host: settings.host })
process.on('SIGTERM', () => {
  Promise.all([app.close(), bare.close()])
    .then(() => checkpoints?.stop())
    .then(() => db.close())
    .then(() => process.exit(0))
})
