/*
 * Reads and writes user accounts through statements prepared once per repository. An account
 * starts with create, which stores a password hash made by the caller; one created with approved
 * set to false is listed by pending until approve sets its flag and level. Credentials are only
 * looked up here, and comparing the password is left to the caller.
 */
import type { Database } from 'better-sqlite3'

/** What the client learns about the signed-in person. */
export interface Profile {
  uid: number
  officeid: string
  disid: string
  srid: string
  name: string
  email: string
  image: string
  level: number
  levelname: string
}

export interface Credentials {
  id: number
  passwordHash: string
}

export interface PendingUser {
  username: string
  name: string
  phone: string
  createdAt: string
}

export interface NewUser {
  username: string
  passwordHash: string
  name: string
  email: string
  phone: string
  address: string
  image: string
  level: number
  officeid: string
  disid: string
  srid: string
  createdAt: string
  /** false: self-registered and waiting for an administrator. Default true. */
  approved?: boolean
}

export function createUsersRepository(db: Database) {
  const count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM users')
  const credentials = db.prepare<[string], Credentials>(
    'SELECT id, password_hash AS passwordHash FROM users WHERE username = ?',
  )
  const exists = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?')
  const levelName = db.prepare<[number], { name: string }>(
    'SELECT name FROM levels WHERE level = ?',
  )
  const insert = db.prepare<Omit<NewUser, 'approved'> & { approved: 0 | 1 }>(
    `INSERT INTO users (username, password_hash, name, email, phone, address, image, level, officeid, disid, srid, created_at, approved)
     VALUES (@username, @passwordHash, @name, @email, @phone, @address, @image, @level, @officeid, @disid, @srid, @createdAt, @approved)`,
  )
  // Takes the level first and the user name second, the reverse of the approve method's arguments.
  const approve = db.prepare<[number, string]>(
    'UPDATE users SET approved = 1, level = ? WHERE username = ?',
  )
  // The oldest request comes first, and the id settles equal creation times.
  const pending = db.prepare<[], PendingUser>(
    `SELECT username, name, phone, created_at AS createdAt FROM users
      WHERE approved = 0 ORDER BY created_at, id`,
  )

  return {
    count(): number {
      return count.get()?.n ?? 0
    },
    /** User names compare case-insensitively (the column is NOCASE). */
    findCredentials(username: string): Credentials | undefined {
      return credentials.get(username)
    },
    findIdByUsername(username: string): number | undefined {
      return exists.get(username)?.id
    },
    levelName(level: number): string | undefined {
      return levelName.get(level)?.name
    },
    /** Throws SQLITE_CONSTRAINT_UNIQUE when the user name is taken. */
    create(user: NewUser): number {
      // Only an explicit false gives 0; true and a missing flag both give 1. The conversion is
      // needed because better-sqlite3 does not bind booleans.
      return Number(
        insert.run({ ...user, approved: user.approved === false ? 0 : 1 }).lastInsertRowid,
      )
    },
    /** Approves the account and sets its level; false when there is no such user. */
    approve(username: string, level: number): boolean {
      // SQLite counts a matched row as changed even when its values stay the same, so approving an
      // approved account again returns true and replaces its level.
      return approve.run(level, username).changes > 0
    },
    pending(): PendingUser[] {
      return pending.all()
    },
  }
}

export type UsersRepository = ReturnType<typeof createUsersRepository>
