import type { StorageBackend, StorageChange, StoredValue } from './types'

// The number of the last run of changes a copy holds, kept beside the data in
// the same transaction.
const GENERATION = '#generation'

export interface MirroredBackendOptions {
  primary: StorageBackend
  // A second copy with storage files of its own, or undefined where the
  // browser offers none. Opened together with the primary.
  mirror: () => Promise<StorageBackend | undefined>
  log?: { write(text: string, ...values: unknown[]): void }
  now?: () => number
}

// Chromium's IndexedDB deletes an origin's whole database when at open it
// finds its files damaged ("checksum mismatch"), and a browser killed while
// it writes can leave them so: everything the app stored is gone without an
// error. Every run of changes is therefore committed to two copies whose
// files are apart (the second in a storage bucket of its own), one after the
// other, so a kill can damage at most the one being written. The run counts
// as committed once both hold it. At open the copy holding the later run is
// the truth, and the other is rewritten from it before anything else is
// written; so a copy the browser emptied is refilled from the other.
export function createMirroredBackend({
  primary,
  mirror: openMirror,
  log,
  now = Date.now,
}: MirroredBackendOptions): StorageBackend {
  let mirror: StorageBackend | undefined
  let generation = 0

  function dropMirror(why: string, error: unknown) {
    mirror = undefined
    log?.write(`The second copy of the store is not kept any more (${why}):`, error)
  }

  async function open(): Promise<Map<string, StoredValue>> {
    const [first, second] = await Promise.all([
      primary.open(),
      openMirror()
        .then(async (backend) =>
          backend === undefined ? undefined : { backend, stored: await backend.open() },
        )
        .catch((error: unknown) => {
          log?.write('The second copy of the store could not be opened:', error)
          return undefined
        }),
    ])
    if (second === undefined) {
      generation = generationOf(first)
      return withoutGeneration(first)
    }
    mirror = second.backend
    const [atFirst, atSecond] = [generationOf(first), generationOf(second.stored)]
    // The later run wins; at a draw, a copy that holds nothing loses (the
    // browser emptied it, or it is new beside an earlier version's data).
    const fromSecond =
      atSecond > atFirst || (atSecond === atFirst && isEmpty(first) && !isEmpty(second.stored))
    const [source, target] = fromSecond ? [second.stored, first] : [first, second.stored]
    generation = Math.max(atFirst, atSecond)
    const isInStep = atFirst === atSecond && atFirst > 0
    if (!isInStep && !(isEmpty(source) && isEmpty(target))) {
      const copy = copyOver(target, source, generation)
      if (fromSecond) {
        log?.write('The store was found emptied or behind; it is restored from its second copy.')
        // Without it the data lives in the second copy only: no start.
        await primary.commit(copy, 'strict')
      } else {
        log?.write('The second copy of the store was found emptied or behind; it is rewritten.')
        await mirror.commit(copy, 'strict').catch((error: unknown) => dropMirror('rewrite', error))
      }
    }
    return withoutGeneration(source)
  }

  function commit(changes: readonly StorageChange[], durability: 'strict' | 'relaxed') {
    // The page and the service worker both write this store, each counting
    // from what it found at its open: a run is numbered by the clock, never
    // below the last one this writer knows, so the later run of either
    // writer still has the higher number.
    const next = Math.max(generation + 1, now())
    const run: StorageChange[] = [...changes, { kind: 'value', key: GENERATION, value: next }]
    // Started in this task (the caller's tap handler); the second copy only
    // once the first has landed, so the two are never written at once.
    return primary.commit(run, durability).then(async () => {
      generation = next
      if (mirror === undefined) return
      // The first copy holds the run: a failing second copy is given up for
      // this session (the next open rewrites it) instead of holding every
      // later write back.
      await mirror.commit(run, durability).catch((error: unknown) => dropMirror('write', error))
    })
  }

  return { open, commit }
}

function generationOf(stored: Map<string, StoredValue>): number {
  const found = stored.get(GENERATION)
  return found?.form === 'value' && typeof found.value === 'number' ? found.value : 0
}

function withoutGeneration(stored: Map<string, StoredValue>) {
  const result = new Map(stored)
  result.delete(GENERATION)
  return result
}

const isEmpty = (stored: Map<string, StoredValue>) =>
  [...stored.keys()].every((key) => key === GENERATION)

// The changes that make `target` hold exactly what `source` holds.
function copyOver(
  target: Map<string, StoredValue>,
  source: Map<string, StoredValue>,
  generation: number,
): StorageChange[] {
  const changes: StorageChange[] = []
  for (const key of target.keys()) if (!source.has(key)) changes.push({ kind: 'remove', key })
  for (const [key, stored] of source) {
    if (key === GENERATION) continue
    changes.push(
      stored.form === 'list'
        ? { kind: 'list', key, rows: stored.rows }
        : { kind: 'value', key, value: stored.value },
    )
  }
  changes.push({ kind: 'value', key: GENERATION, value: generation })
  return changes
}
