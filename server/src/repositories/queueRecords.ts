import type { Database } from 'better-sqlite3'

// Records of the offline queues whose fields are not settled yet, kept as
// they came. The key is a hash of user, kind and record, so re-sending a
// queue adds nothing.

export type QueueKind = 'purchase' | 'saledata' | 'salerdata' | 'order'

export interface QueueRecord {
  keyHash: string
  /** Canonical JSON of the record. */
  record: string
}

export function createQueueRecordsRepository(db: Database) {
  const insert = db.prepare<{
    keyHash: string
    userId: number
    kind: QueueKind
    record: string
    createdAt: string
  }>(
    `INSERT INTO queue_records (key_hash, user_id, kind, record, created_at)
     VALUES (@keyHash, @userId, @kind, @record, @createdAt)
     ON CONFLICT (key_hash) DO NOTHING`,
  )

  const recordAll = db.transaction(
    (kind: QueueKind, userId: number, records: QueueRecord[], createdAt: string): number => {
      let added = 0
      for (const { keyHash, record } of records) {
        added += insert.run({ keyHash, userId, kind, record, createdAt }).changes
      }
      return added
    },
  )

  return {
    /** Stores the records in one transaction, skipping those already stored. Returns how many are new. */
    record(kind: QueueKind, userId: number, records: QueueRecord[], createdAt: string): number {
      return recordAll(kind, userId, records, createdAt)
    },
  }
}

export type QueueRecordsRepository = ReturnType<typeof createQueueRecordsRepository>
