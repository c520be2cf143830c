import type { Engine } from '../db/engine.js'
import { changes, prepare } from '../db/prepared.js'
import { MAX_KEPT_RECORD_CHARS, occurrenceKeys, recordText, type Refusal } from '../recordChecks.js'

// Records an upload could not take, kept with their reason for someone to
// review: the phone has emptied its queue, so this is the only copy.

export function createRefusedRecordsRepository(engine: Engine) {
  const insert = prepare<
    {
      keyHash: string
      userId: number
      endpoint: string
      record: string
      chars: number
      reason: string
      at: string
    },
    never
  >(engine, (p) =>
    engine.db
      .insertInto('refused_records')
      .values({
        key_hash: p.keyHash,
        user_id: p.userId,
        endpoint: p.endpoint,
        record: p.record,
        record_chars: p.chars,
        reason: p.reason,
        created_at: p.at,
      })
      .onConflict((conflict) => conflict.column('key_hash').doNothing()),
  )

  const recordAll = (
    userId: number,
    endpoint: string,
    refusals: Refusal[],
    at: string,
  ): Promise<number> =>
    engine.transaction(async () => {
      const texts = refusals.map((refusal) => recordText(refusal.value))
      const keys = occurrenceKeys(`${userId}:${endpoint}:refused`, texts)
      let added = 0
      for (const [index, refusal] of refusals.entries()) {
        const text = texts[index] ?? ''
        added += await changes(
          insert({
            keyHash: keys[index] ?? '',
            userId,
            endpoint,
            record: text.slice(0, MAX_KEPT_RECORD_CHARS),
            chars: text.length,
            reason: refusal.reason,
            at,
          }),
        )
      }
      return added
    })

  return {
    /**
     * Sets the refused records of one upload aside; one sent again (a queue
     * re-sent) is kept once. Returns how many are new.
     */
    record: async (
      userId: number,
      endpoint: string,
      refusals: Refusal[],
      createdAt: string,
    ): Promise<number> =>
      refusals.length === 0 ? 0 : recordAll(userId, endpoint, refusals, createdAt),
  }
}

export type RefusedRecordsRepository = ReturnType<typeof createRefusedRecordsRepository>
