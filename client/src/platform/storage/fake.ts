import {
  StorageUnavailableError,
  type Durability,
  type StorageBackend,
  type StorageChange,
  type StoredRow,
  type StoredValue,
} from './types'

// A storage backend in memory that survives a "restart" (a new store over
// the same fake) and fails commits on demand, whole, as a transaction does.
export function createFakeStorage(
  initial: Record<string, unknown> = {},
  { isMissing = false }: { isMissing?: boolean } = {},
) {
  const disk = new Map<string, StoredValue>()
  for (const [key, value] of Object.entries(initial)) {
    disk.set(
      key,
      Array.isArray(value)
        ? {
            form: 'list',
            rows: (value as unknown[]).map((row, index) => ({ seq: index + 1, value: row })),
          }
        : { form: 'value', value },
    )
  }
  const commits: { changes: StorageChange[]; durability: Durability }[] = []
  let failuresLeft = 0
  let failure: () => Error = () => new DOMException('Quota exceeded', 'QuotaExceededError')
  let isHeld = false
  const waiting: (() => void)[] = []

  function applyTo(target: Map<string, StoredValue>, change: StorageChange) {
    const listOf = (key: string): StoredRow[] => {
      const stored = target.get(key)
      if (stored?.form === 'list') return stored.rows
      const rows: StoredRow[] = []
      target.set(key, { form: 'list', rows })
      return rows
    }
    switch (change.kind) {
      case 'value':
        target.set(change.key, { form: 'value', value: structuredClone(change.value) })
        return
      case 'list':
        target.set(change.key, { form: 'list', rows: structuredClone(change.rows) })
        return
      case 'append': {
        // Kept in sequence order, as IndexedDB keeps rows by [key, seq].
        const rows = listOf(change.key)
        rows.push(...structuredClone(change.rows))
        rows.sort((a, b) => a.seq - b.seq)
        return
      }
      case 'drop': {
        const rows = listOf(change.key)
        const dropped = new Set(change.seqs)
        target.set(change.key, { form: 'list', rows: rows.filter((row) => !dropped.has(row.seq)) })
        return
      }
      case 'remove':
        target.delete(change.key)
        return
    }
  }

  const backend: StorageBackend = {
    open: () => {
      if (isMissing) return Promise.reject(new StorageUnavailableError('unsupported'))
      return Promise.resolve(structuredClone(disk))
    },
    commit: (changes, durability) => {
      // IndexedDB clones at the call: a value it cannot clone fails here.
      const copied = structuredClone([...changes])
      commits.push({ changes: copied, durability })
      if (failuresLeft > 0) {
        failuresLeft -= 1
        return Promise.reject(failure())
      }
      // All or nothing: apply to a copy, then swap it in.
      const land = () => {
        const next = structuredClone(disk)
        for (const change of copied) applyTo(next, change)
        disk.clear()
        for (const [key, value] of next) disk.set(key, value)
      }
      if (!isHeld) {
        land()
        return Promise.resolve()
      }
      return new Promise<void>((resolve) => {
        waiting.push(() => {
          land()
          resolve()
        })
      })
    },
  }

  return {
    backend,
    commits,
    // What a restart would find, as plain values (lists as arrays).
    read(key: string): unknown {
      const stored = disk.get(key)
      if (stored === undefined) return undefined
      return stored.form === 'list' ? stored.rows.map((row) => row.value) : stored.value
    },
    failNext(count = 1, error?: () => Error) {
      failuresLeft = count
      if (error !== undefined) failure = error
    },
    // What Chromium does at open when it finds the database's files damaged
    // (as a browser killed mid-write leaves them): it deletes the database.
    wipe() {
      disk.clear()
    },
    // Commits wait until released, as a slow disk would make them.
    hold() {
      isHeld = true
    },
    release() {
      isHeld = false
      for (const land of waiting.splice(0)) land()
    },
    // The app is killed: commits still waiting never land.
    kill() {
      isHeld = false
      waiting.length = 0
    },
  }
}

export type FakeStorage = ReturnType<typeof createFakeStorage>
