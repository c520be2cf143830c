// Administrator's command line, run against the same database as the server
// (DATABASE_URL, or else DB_FILE), also while the server runs:
//
//   npm run admin -- pending                       accounts waiting for approval, newest first
//   npm run admin -- approve <user> --level <n>    approve an account and set its level
//   npm run admin -- reject <user>                 remove an account waiting for approval
//
// Levels: 50 sales representative, 100 distributor, 200 retailer, 300 dealer, 400 staff.
import { pathToFileURL } from 'node:url'
import { openEngine, type Engine } from './db/engine.js'
import { migrate } from './db/migrate.js'
import { LEVELS } from './permissions.js'
import { createUsersRepository } from './repositories/users.js'
import { loadSettings } from './settings.js'

const USAGE = `Usage:
  npm run admin -- pending
  npm run admin -- approve <user name> --level <${LEVELS.join('|')}>
  npm run admin -- reject <user name>`

export class AdminError extends Error {
  override name = 'AdminError'
}

/** Runs one command; returns the lines to print. */
export async function runAdmin(db: Engine, args: string[]): Promise<string[]> {
  const users = createUsersRepository(db)
  const [command, ...rest] = args
  if (command === 'pending') {
    const pending = await users.pending()
    if (pending.length === 0) return ['No account is waiting for approval.']
    // Newest first, with where and when each was asked for: a flood from one
    // address stands out, and so do the real requests beside it.
    return [
      'created (UTC)\tfrom address\tuser name\tname\tphone',
      ...pending.map((user) =>
        [user.createdAt, user.signupAddress ?? '-', user.username, user.name, user.phone].join(
          '\t',
        ),
      ),
    ]
  }
  if (command === 'approve') {
    const levelAt = rest.indexOf('--level')
    const username = rest.find((arg, index) => index !== levelAt && index !== levelAt + 1)
    const level = levelAt === -1 ? Number.NaN : Number(rest[levelAt + 1])
    if (username === undefined || !LEVELS.some((known) => known === level)) {
      throw new AdminError(USAGE)
    }
    if (!(await users.approve(username, level)))
      throw new AdminError(`No user named "${username}".`)
    return [`${username} approved at level ${level} (${(await users.levelName(level)) ?? ''}).`]
  }
  if (command === 'reject') {
    const [username, ...extra] = rest
    if (username === undefined || extra.length > 0) throw new AdminError(USAGE)
    if (!(await users.reject(username))) {
      throw new AdminError(`No account named "${username}" is waiting for approval.`)
    }
    return [`${username} rejected: the account is removed.`]
  }
  throw new AdminError(USAGE)
}

async function main(): Promise<void> {
  const settings = loadSettings(process.env)
  const db = openEngine(settings)
  try {
    await migrate(db)
    for (const line of await runAdmin(db, process.argv.slice(2))) process.stdout.write(`${line}\n`)
  } catch (error) {
    if (!(error instanceof AdminError)) throw error
    process.stderr.write(`${error.message}\n`)
    process.exitCode = 1
  } finally {
    await db.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main()
