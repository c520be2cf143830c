// Entry point: settings from the environment, database ready, then listen.
import { existsSync } from 'node:fs'
import { buildServer } from './app.js'
import { startCheckpoints } from './db/checkpoints.js'
import { openEngine } from './db/engine.js'
import { migrate } from './db/migrate.js'
import { readDemoUsers } from './seed/demoFiles.js'
import { seedDemo } from './seed/seedDemo.js'
import { loadSettings } from './settings.js'

async function main(): Promise<void> {
  const settings = loadSettings(process.env)
  const db = openEngine(settings)
  await migrate(db)
  // Seeding counts users, so the tables must exist first. It finishes before the server listens,
  // so no request meets a half-filled database.
  const seed = await seedDemo(db, { usersFile: settings.seedFile })

  const app = buildServer({ db, settings })
  // SQLite only: PostgreSQL checkpoints by itself.
  const checkpoints = db.sqlite === null ? null : startCheckpoints(db.sqlite, app.log)
  app.log.info(
    { engine: db.kind, database: db.where, seededUsers: seed.users },
    seed.seeded ? 'database seeded' : 'database ready',
  )

  // A second signal during shutdown is ignored, so the steps below run once.
  let closing = false
  const shutdown = (signal: string) => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    // The order matters: the app closes first, while its requests can still use the database, then
    // the checkpoints stop, and the engine they work on closes last.
    app
      .close()
      .then(() => checkpoints?.stop())
      .then(() => db.close())
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed')
        process.exit(1)
      })
  }
  process.on('SIGINT', shutdown)
  process.on('SIGTERM', shutdown)

  const address = await app.listen({ port: settings.port, host: settings.host })
  const lines = [`ZARVO reference server at ${address}`]
  // `seedDemo` needs this file only for an empty database, so a database with users may start
  // without it.
  if (existsSync(settings.seedFile)) {
    lines.push(`Demo sign-ins (from ${settings.seedFile}):`)
    for (const user of readDemoUsers(settings.seedFile).users) {
      lines.push(`  ${user.username.padEnd(12)} ${user.password.padEnd(24)} ${user.levelname}`)
    }
  } else {
    lines.push(`No demo sign-ins to show: ${settings.seedFile} does not exist.`)
  }
  process.stdout.write(`${lines.join('\n')}\n`)
}

// A rejection from any awaited step of `main` ends here. The explicit exit is needed because an
// open database or listener could keep the process alive.
main().catch((error: unknown) => {
  const detail = error instanceof Error ? (error.stack ?? error.message) : String(error)
  process.stderr.write(`ZARVO server failed to start: ${detail}\n`)
  process.exit(1)
})
