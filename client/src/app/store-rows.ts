import type { LocalStore, Saved } from './store'
import type { StoreKey } from './store-keys'

// Reads and removals over the store's rows that the uploader and the forms
// share; built on the store's own operations.

export interface NumberedRow {
  seq: number
  value: unknown
}

// The first `count` rows of a list key with their sequence numbers, past
// those in `skipped`: copies of only those rows, however long the list is.
export function firstRows(
  store: Pick<LocalStore, 'listed'>,
  key: StoreKey,
  count: number,
  skipped: ReadonlySet<number> = new Set(),
): NumberedRow[] {
  const listed = store.listed(key)
  if (listed === undefined) return []
  const indexes: number[] = []
  for (let index = 0; index < listed.rows.length && indexes.length < count; index++)
    if (!skipped.has(listed.seqs[index]!)) indexes.push(index)
  // One copy of them all: far cheaper than a copy per row.
  const values = structuredClone(indexes.map((index) => listed.rows[index]))
  return indexes.map((index, at) => ({ seq: listed.seqs[index]!, value: values[at] }))
}

// A key kept whole by an earlier version is written once as rows, so its
// records can be removed one by one.
export function asRowsOnDisk(
  store: Pick<LocalStore, 'listed' | 'sizeOf' | 'read' | 'write'>,
  key: StoreKey,
) {
  if (store.listed(key) === undefined && store.sizeOf(key) > 0) store.write(key, store.read(key))
}

// Removes one stored record for each record given, matched by its JSON
// text, wherever it now stands.
export function removeRecords(
  store: Pick<LocalStore, 'read' | 'remove' | 'removeAt'>,
  key: StoreKey,
  sent: readonly unknown[],
): Saved {
  const remaining = store.read(key)
  if (!Array.isArray(remaining) || sent.length === 0) return Promise.resolve(true)
  const texts: (string | undefined)[] = remaining.map((record) => JSON.stringify(record))
  const positions: number[] = []
  for (const record of sent) {
    const index = texts.indexOf(JSON.stringify(record))
    if (index >= 0) {
      texts[index] = undefined
      positions.push(index)
    }
  }
  if (positions.length === 0) return Promise.resolve(true)
  if (positions.length === remaining.length) {
    store.remove(key)
    return Promise.resolve(true)
  }
  return store.removeAt(key, positions)
}

// Removes the rows of a list key that carry these sequence numbers, those
// still there, in one write; rows added meanwhile stay.
export function dropRows(
  store: Pick<LocalStore, 'listed' | 'remove' | 'removeAt'>,
  key: StoreKey,
  seqs: readonly number[],
): Saved {
  const listed = store.listed(key)
  if (listed === undefined) return Promise.resolve(true)
  // The rows are kept in sequence order: each is found by halving.
  const positions: number[] = []
  for (const seq of seqs) {
    let [low, high] = [0, listed.seqs.length - 1]
    while (low <= high) {
      const middle = (low + high) >> 1
      const found = listed.seqs[middle]!
      if (found === seq) {
        positions.push(middle)
        break
      }
      if (found < seq) low = middle + 1
      else high = middle - 1
    }
  }
  if (positions.length === 0) return Promise.resolve(true)
  if (positions.length < listed.seqs.length) return store.removeAt(key, positions)
  store.remove(key)
  return Promise.resolve(true)
}
