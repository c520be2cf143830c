/*
 * Keeps one row for each pair of device hash and user, holding the time of the last sign-in
 * recorded for it. A sign-in is remembered by inserting or refreshing that row, and a device
 * counts as known while its time lies after a cutoff the caller picks. Old rows are deleted by a
 * cutoff too. Times are plain numbers compared as they come, so callers must use one unit
 * throughout.
 */
import type { Engine } from '../db/engine.js'
import { first, prepare } from '../db/prepared.js'

// Devices that signed in to an account before. Only the SHA-256 of the device
// cookie is stored.

export function createDevicesRepository(engine: Engine) {
  const { db } = engine
  // The pair is the key, so one device can be known to several accounts. A repeat overwrites
  // last_seen with the time just passed in, even if that is the smaller one.
  const upsert = prepare<{ idHash: string; userId: number; at: number }, never>(engine, (p) =>
    db
      .insertInto('known_devices')
      .values({ id_hash: p.idHash, user_id: p.userId, last_seen: p.at })
      .onConflict((conflict) =>
        conflict
          .columns(['id_hash', 'user_id'])
          .doUpdateSet((update) => ({ last_seen: update.ref('excluded.last_seen') })),
      ),
  )
  // Selects a constant because only the presence of a row matters. The comparison is strict: with
  // since = 100, a row last seen at 100 does not count and one at 101 does.
  const knows = prepare<{ idHash: string; userId: number; since: number }, { one: number }>(
    engine,
    (p) =>
      db
        .selectFrom('known_devices')
        .select((select) => select.lit(1).as('one'))
        .where('id_hash', '=', p.idHash)
        .where('user_id', '=', p.userId)
        .where('last_seen', '>', p.since),
  )
  // The exact complement of the test in knows: for the same cutoff of 100, a row at 100 is deleted
  // and one at 101 stays, so no device still known is removed.
  const removeOlder = prepare<{ at: number }, never>(engine, (p) =>
    db.deleteFrom('known_devices').where('last_seen', '<=', p.at),
  )

  return {
    async remember(idHash: string, userId: number, at: number): Promise<void> {
      await upsert({ idHash, userId, at })
    },
    /** Whether the device signed in to the account since `since`. */
    async isKnown(idHash: string, userId: number, since: number): Promise<boolean> {
      return (await first(knows({ idHash, userId, since }))) !== undefined
    },
    async removeOlderThan(at: number): Promise<void> {
      await removeOlder({ at })
    },
  }
}

export type DevicesRepository = ReturnType<typeof createDevicesRepository>
