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
  /** The client address the account was asked for from. */
  signupAddress: string | null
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
  /** The client address of a sign-up; null for accounts made otherwise. */
  signupAddress?: string | null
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
  const insert = db.prepare<
    Omit<NewUser, 'approved' | 'signupAddress'> & { approved: 0 | 1; signupAddress: string | null }
  >(
    `INSERT INTO users (username, password_hash, name, email, phone, address, image, level, officeid, disid, srid, created_at, approved, signup_address)
     VALUES (@username, @passwordHash, @name, @email, @phone, @address, @image, @level, @officeid, @disid, @srid, @createdAt, @approved, @signupAddress)`,
  )
  const approve = db.prepare<[number, string]>(
    'UPDATE users SET approved = 1, level = ? WHERE username = ?',
  )
  const pending = db.prepare<[], PendingUser>(
    `SELECT username, name, phone, signup_address AS signupAddress, created_at AS createdAt
       FROM users WHERE approved = 0 ORDER BY created_at DESC, id DESC`,
  )
  const pendingCount = db
    .prepare<[], number>('SELECT count(*) FROM users WHERE approved = 0')
    .pluck()
  const signUpsSince = db.prepare<[string, string], { n: number; first: string | null }>(
    `SELECT count(*) AS n, min(created_at) AS first FROM users
      WHERE signup_address = ? AND created_at > ?`,
  )
  const reject = db.prepare<[string]>('DELETE FROM users WHERE username = ? AND approved = 0')

  const insertUser = (user: NewUser) =>
    Number(
      insert.run({
        ...user,
        approved: user.approved === false ? 0 : 1,
        signupAddress: user.signupAddress ?? null,
      }).lastInsertRowid,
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
    create: insertUser,
    /**
     * Creates a self-registered account unless `refusal`, asked in the same
     * write transaction (so that sign-ups in parallel, on any instance, see
     * each other), gives a reason not to. Returns the new id or the reason.
     * Throws SQLITE_CONSTRAINT_UNIQUE when the user name is taken.
     */
    createSignUp: db
      .transaction(
        (user: NewUser, refusal: () => string | undefined): number | string =>
          refusal() ?? insertUser(user),
      )
      .immediate.bind(null),
    /** Accounts waiting for approval, in all. */
    pendingCount: (): number => pendingCount.get() ?? 0,
    /** How many accounts were signed up from the address since `since`, and when the first of them. */
    signUpsSince(address: string, since: string): { count: number; first: string | null } {
      const row = signUpsSince.get(address, since)
      return { count: row?.n ?? 0, first: row?.first ?? null }
    },
    /** Removes an account that waits for approval; false when there is no such account waiting. */
    reject(username: string): boolean {
      return reject.run(username).changes > 0
    },
    /** Approves the account and sets its level; false when there is no such user. */
    approve(username: string, level: number): boolean {
      return approve.run(level, username).changes > 0
    },
    /** Accounts waiting for approval, newest first. */
    pending(): PendingUser[] {
      return pending.all()
    },
  }
}

export type UsersRepository = ReturnType<typeof createUsersRepository>
