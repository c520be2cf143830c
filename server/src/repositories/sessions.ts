import { sql } from 'kysely'
import type { Engine } from '../db/engine.js'
import { all, changes, first, prepare } from '../db/prepared.js'
import type { Profile } from './users.js'

export interface SessionUser extends Profile {
  approved: 0 | 1
  expiresAt: number
}

/**
 * The sessions' revision, as an SQL expression: a counter that triggers move
 * on every change or removal of a session, a user or a level (migration 008).
 * A statement that reads anyway can take it along in its own snapshot.
 */
export const REVISION_SQL = '(SELECT n FROM session_revision WHERE id = 1)'

export function createSessionsRepository(engine: Engine) {
  const { db } = engine
  const insert = prepare<
    { idHash: string; userId: number; createdAt: number; expiresAt: number },
    never
  >(engine, (p) =>
    db.insertInto('sessions').values({
      id_hash: p.idHash,
      user_id: p.userId,
      created_at: p.createdAt,
      expires_at: p.expiresAt,
    }),
  )
  // One statement per request: the session, its user and the level's name.
  const findUser = prepare<{ idHash: string; now: number }, SessionUser>(engine, (p) =>
    db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .innerJoin('levels as l', 'l.level', 'u.level')
      .select([
        'u.id as uid',
        'u.officeid',
        'u.disid',
        'u.srid',
        'u.name',
        'u.email',
        'u.image',
        'u.level',
        'l.name as levelname',
        'u.approved',
        's.expires_at as expiresAt',
      ])
      .where('s.id_hash', '=', p.idHash)
      .where('s.expires_at', '>', p.now),
  )
  const remove = prepare<{ idHash: string }, never>(engine, (p) =>
    db.deleteFrom('sessions').where('id_hash', '=', p.idHash),
  )
  const removeExpired = prepare<{ now: number }, never>(engine, (p) =>
    db.deleteFrom('sessions').where('expires_at', '<=', p.now),
  )
  const revision = prepare<object, { n: number }>(
    engine,
    () => sql<{ n: number }>`SELECT ${sql.raw(REVISION_SQL)} AS n`,
  )

  return {
    async create(idHash: string, userId: number, createdAt: number, expiresAt: number) {
      await insert({ idHash, userId, createdAt, expiresAt })
    },
    /** The signed-in user of a session that has not expired at `now`. */
    findUser: (idHash: string, now: number): Promise<SessionUser | undefined> =>
      first(findUser({ idHash, now })),
    async remove(idHash: string): Promise<void> {
      await remove({ idHash })
    },
    removeExpired: (now: number): Promise<number> => changes(removeExpired({ now })),
    /** The sessions' revision now (REVISION_SQL). */
    async revision(): Promise<number> {
      const [row] = await all(revision({}))
      if (row === undefined || row.n === null)
        throw new Error('The session revision row is missing')
      return row.n
    },
  }
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>
