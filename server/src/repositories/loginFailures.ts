import type { Engine } from '../db/engine.js'
import { all, first, prepare } from '../db/prepared.js'

/**
 * Failed sign-ins, kept to slow password guessing. `device` is the hash of a
 * device cookie known for the account ('' when the try came without one):
 * tries from a known device are counted apart from everyone else's.
 */
export interface FailureSource {
  username: string
  address: string
  device: string
}

type Source = FailureSource & { since: number }

export function createLoginFailuresRepository(engine: Engine) {
  const { db } = engine
  const insert = prepare<FailureSource & { at: number }, never>(engine, (p) =>
    db.insertInto('login_failures').values({
      username: p.username,
      address: p.address,
      device: p.device,
      at: p.at,
    }),
  )
  const byPair = prepare<Source, { at: number }>(engine, (p) =>
    db
      .selectFrom('login_failures')
      .select('at')
      .where('username', '=', p.username)
      .where('address', '=', p.address)
      .where('device', '=', '')
      .where('at', '>', p.since)
      .orderBy('at'),
  )
  const byDevice = prepare<Source, { at: number }>(engine, (p) =>
    db
      .selectFrom('login_failures')
      .select('at')
      .where('username', '=', p.username)
      .where('device', '=', p.device)
      .where('at', '>', p.since)
      .orderBy('at'),
  )
  const byAddress = prepare<{ address: string; since: number }, { n: number }>(engine, (p) =>
    db
      .selectFrom('login_failures')
      .select((select) => select.fn.countAll<number>().as('n'))
      .where('address', '=', p.address)
      .where('at', '>', p.since),
  )
  const nthOfAddress = prepare<{ address: string; since: number; nth: number }, { at: number }>(
    engine,
    (p) =>
      db
        .selectFrom('login_failures')
        .select('at')
        .where('address', '=', p.address)
        .where('at', '>', p.since)
        .orderBy('at')
        .limit(1)
        .offset(p.nth),
  )
  const clearPair = prepare<FailureSource, never>(engine, (p) =>
    db
      .deleteFrom('login_failures')
      .where('username', '=', p.username)
      .where('address', '=', p.address)
      .where('device', '=', ''),
  )
  const clearDevice = prepare<FailureSource, never>(engine, (p) =>
    db
      .deleteFrom('login_failures')
      .where('username', '=', p.username)
      .where('device', '=', p.device),
  )
  const removeOlder = prepare<{ at: number }, never>(engine, (p) =>
    db.deleteFrom('login_failures').where('at', '<=', p.at),
  )

  return {
    async record(source: FailureSource, at: number): Promise<void> {
      await insert({ ...source, at })
    },
    /** Times of the failures from this source after `since`, oldest first. */
    async failures(source: FailureSource, since: number): Promise<number[]> {
      const query = source.device === '' ? byPair : byDevice
      return (await all(query({ ...source, since }))).map((row) => row.at)
    },
    /** Failures from this address after `since`, over all accounts. */
    async addressFailures(address: string, since: number): Promise<number> {
      return (await first(byAddress({ address, since })))?.n ?? 0
    },
    /** Time of the address's `nth` failure after `since` (0 the oldest), if it has so many. */
    async addressFailureAt(
      address: string,
      since: number,
      nth: number,
    ): Promise<number | undefined> {
      return (await first(nthOfAddress({ address, since, nth })))?.at
    },
    async clear(source: FailureSource): Promise<void> {
      await (source.device === '' ? clearPair(source) : clearDevice(source))
    },
    async removeOlderThan(at: number): Promise<void> {
      await removeOlder({ at })
    },
  }
}

export type LoginFailuresRepository = ReturnType<typeof createLoginFailuresRepository>
