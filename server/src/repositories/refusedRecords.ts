import type { Database } from 'better-sqlite3'
import { MAX_KEPT_RECORD_CHARS, occurrenceKeys, recordText, type Refusal } from '../recordChecks.js'

// Records an upload could not take, kept with their reason for someone to
// review: the phone has emptied its queue, so this is the only copy.

export function createRefusedRecordsRepository(db: Database) {
  const insert = db.prepare<[string, number, string, string, number, string, string]>(
    `INSERT INTO refused_records (key_hash, user_id, endpoint, record, record_chars, reason, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (key_hash) DO NOTHING`,
  )

  const recordAll = db.transaction(
    (userId: number, endpoint: string, refusals: Refusal[], createdAt: string): number => {
      const texts = refusals.map((refusal) => recordText(refusal.value))
      const keys = occurrenceKeys(`${userId}:${endpoint}:refused`, texts)
      let added = 0
      refusals.forEach((refusal, index) => {
        const text = texts[index] ?? ''
        added += insert.run(
          keys[index] ?? '',
          userId,
          endpoint,
          text.slice(0, MAX_KEPT_RECORD_CHARS),
          text.length,
          refusal.reason,
          createdAt,
        ).changes
      })
      return added
    },
  )

  return {
    /**
     * Sets the refused records of one upload aside; one sent again (a queue
     * re-sent) is kept once. Returns how many are new.
     */
    record(userId: number, endpoint: string, refusals: Refusal[], createdAt: string): number {
      return refusals.length === 0 ? 0 : recordAll(userId, endpoint, refusals, createdAt)
    },
  }
}

export type RefusedRecordsRepository = ReturnType<typeof createRefusedRecordsRepository>
