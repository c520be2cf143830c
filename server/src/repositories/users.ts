import type { Engine } from '../db/engine.js'
import { all, changes, first, prepare } from '../db/prepared.js'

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

/** Whether an error is a unique key refusing a second row, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  )
}

export function createUsersRepository(engine: Engine) {
  const { db } = engine
  const count = prepare<object, { n: number }>(engine, () =>
    db.selectFrom('users').select((select) => select.fn.countAll<number>().as('n')),
  )
  const credentials = prepare<{ username: string }, Credentials>(engine, (p) =>
    db
      .selectFrom('users')
      .select(['id', 'password_hash as passwordHash'])
      .where('username', '=', p.username),
  )
  const exists = prepare<{ username: string }, { id: number }>(engine, (p) =>
    db.selectFrom('users').select('id').where('username', '=', p.username),
  )
  const levelName = prepare<{ level: number }, { name: string }>(engine, (p) =>
    db.selectFrom('levels').select('name').where('level', '=', p.level),
  )
  const insert = prepare<
    Omit<NewUser, 'approved' | 'signupAddress'> & { approved: 0 | 1; signupAddress: string | null },
    { id: number }
  >(engine, (p) =>
    db
      .insertInto('users')
      .values({
        username: p.username,
        password_hash: p.passwordHash,
        name: p.name,
        email: p.email,
        phone: p.phone,
        address: p.address,
        image: p.image,
        level: p.level,
        officeid: p.officeid,
        disid: p.disid,
        srid: p.srid,
        created_at: p.createdAt,
        approved: p.approved,
        signup_address: p.signupAddress,
      })
      .returning('id'),
  )
  const approve = prepare<{ username: string; level: number }, never>(engine, (p) =>
    db.updateTable('users').set({ approved: 1, level: p.level }).where('username', '=', p.username),
  )
  const pending = prepare<object, PendingUser>(engine, () =>
    db
      .selectFrom('users')
      .select([
        'username',
        'name',
        'phone',
        'signup_address as signupAddress',
        'created_at as createdAt',
      ])
      .where('approved', '=', 0)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc'),
  )
  const pendingCount = prepare<object, { n: number }>(engine, () =>
    db
      .selectFrom('users')
      .select((select) => select.fn.countAll<number>().as('n'))
      .where('approved', '=', 0),
  )
  const signUpsSince = prepare<
    { address: string; since: string },
    { n: number; first: string | null }
  >(engine, (p) =>
    db
      .selectFrom('users')
      .select((select) => [
        select.fn.countAll<number>().as('n'),
        select.fn.min<string | null>('created_at').as('first'),
      ])
      .where('signup_address', '=', p.address)
      .where('created_at', '>', p.since),
  )
  const reject = prepare<{ username: string }, never>(engine, (p) =>
    db.deleteFrom('users').where('username', '=', p.username).where('approved', '=', 0),
  )

  async function insertUser(user: NewUser): Promise<number> {
    const row = await first(
      insert({
        ...user,
        approved: user.approved === false ? 0 : 1,
        signupAddress: user.signupAddress ?? null,
      }),
    )
    if (row === undefined) throw new Error('The new user has no id')
    return row.id
  }

  return {
    async count(): Promise<number> {
      return (await first(count({})))?.n ?? 0
    },
    /** User names compare case-insensitively (the column's collation is NOCASE). */
    findCredentials: (username: string): Promise<Credentials | undefined> =>
      first(credentials({ username })),
    async findIdByUsername(username: string): Promise<number | undefined> {
      return (await first(exists({ username })))?.id
    },
    async levelName(level: number): Promise<string | undefined> {
      return (await first(levelName({ level })))?.name
    },
    /** Throws a unique violation (isUniqueViolation) when the user name is taken. */
    create: insertUser,
    /**
     * Creates a self-registered account unless `refusal`, asked in the same
     * write transaction (so that sign-ups in parallel, on any instance, see
     * each other), gives a reason not to. Returns the new id or the reason.
     * Throws a unique violation when the user name is taken.
     */
    createSignUp: (
      user: NewUser,
      refusal: () => Promise<string | undefined>,
    ): Promise<number | string> =>
      engine.transaction(async () => {
        // SQLite's write transaction holds every other writer off already;
        // on PostgreSQL other sign-ups wait here, reads of users go on.
        if (engine.kind === 'postgres') {
          await engine.run('LOCK TABLE users IN SHARE ROW EXCLUSIVE MODE', [])
        }
        return (await refusal()) ?? insertUser(user)
      }),
    /** Accounts waiting for approval, in all. */
    async pendingCount(): Promise<number> {
      return (await first(pendingCount({})))?.n ?? 0
    },
    /** How many accounts were signed up from the address since `since`, and when the first of them. */
    async signUpsSince(
      address: string,
      since: string,
    ): Promise<{ count: number; first: string | null }> {
      const row = await first(signUpsSince({ address, since }))
      return { count: row?.n ?? 0, first: row?.first ?? null }
    },
    /** Removes an account that waits for approval; false when there is no such account waiting. */
    async reject(username: string): Promise<boolean> {
      return (await changes(reject({ username }))) > 0
    },
    /** Approves the account and sets its level; false when there is no such user. */
    async approve(username: string, level: number): Promise<boolean> {
      return (await changes(approve({ username, level }))) > 0
    },
    /** Accounts waiting for approval, newest first. */
    pending: (): Promise<PendingUser[]> => all(pending({})),
  }
}

export type UsersRepository = ReturnType<typeof createUsersRepository>
