export type Durability = 'strict' | 'relaxed'

// One row of a list key, with the sequence number that orders it and names
// it on disk, so adding or removing a row writes only that row.
export interface StoredRow {
  seq: number
  value: unknown
}

// A key as it was found at open.
export type StoredValue = { form: 'value'; value: unknown } | { form: 'list'; rows: StoredRow[] }

// One change to one key. The store hands down a run of changes that belong
// together; the backend applies the run whole or not at all.
export type StorageChange =
  | { kind: 'value'; key: string; value: unknown }
  | { kind: 'list'; key: string; rows: StoredRow[] }
  | { kind: 'append'; key: string; rows: StoredRow[] }
  | { kind: 'drop'; key: string; seqs: number[] }
  | { kind: 'remove'; key: string }

// Why storage is not there at all: the app cannot keep anything.
export type StorageMissing = 'unsupported' | 'blocked' | 'refused'

export class StorageUnavailableError extends Error {
  constructor(
    readonly reason: StorageMissing,
    options?: { cause?: unknown },
  ) {
    super(`Storage is not available (${reason})`, options)
    this.name = 'StorageUnavailableError'
  }
}

export interface StorageBackend {
  // Every key with its value, lists with their rows in sequence order.
  // Rejects with StorageUnavailableError when there is no storage to open.
  open(): Promise<Map<string, StoredValue>>
  // Applies the changes, in order, in one transaction. Once the backend is
  // open the transaction is started before this returns, so a change made in
  // a tap handler starts its write in that same task.
  commit(changes: readonly StorageChange[], durability: Durability): Promise<void>
}
