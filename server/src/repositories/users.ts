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
}

export function createUsersRepository(db: Database) {
  const count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM users')
  const credentials = db.prepare<[string], Credentials>(
    'SELECT id, password_hash AS passwordHash FROM users WHERE username = ?',
  )
  const exists = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?')
  const profile = db.prepare<[number], Profile>(
    `SELECT u.id AS uid, u.officeid, u.disid, u.srid, u.name, u.email, u.image, u.level, l.name AS levelname
       FROM users u JOIN levels l ON l.level = u.level
      WHERE u.id = ?`,
  )
  const levelName = db.prepare<[number], { name: string }>(
    'SELECT name FROM levels WHERE level = ?',
  )
  const insert = db.prepare<NewUser>(
    `INSERT INTO users (username, password_hash, name, email, phone, address, image, level, officeid, disid, srid, created_at)
     VALUES (@username, @passwordHash, @name, @email, @phone, @address, @image, @level, @officeid, @disid, @srid, @createdAt)`,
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
    findProfile(id: number): Profile | undefined {
      return profile.get(id)
    },
    levelName(level: number): string | undefined {
      return levelName.get(level)?.name
    },
    /** Throws SQLITE_CONSTRAINT_UNIQUE when the user name is taken. */
    create(user: NewUser): number {
      return Number(insert.run(user).lastInsertRowid)
    },
  }
}

export type UsersRepository = ReturnType<typeof createUsersRepository>
