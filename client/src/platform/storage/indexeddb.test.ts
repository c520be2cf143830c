/*
 * Runs the IndexedDB backend against an in-memory IndexedDB, covering the upgrade of old records,
 * commits, row deletion, rollback and missing storage. Each database test makes its own
 * IDBFactory, so no data passes between tests. Within a test, a second backend over the same
 * factory plays the restarted app: what it reads must come from the stored records. The key range
 * class is passed in along with the factory because the backend otherwise takes both from the
 * global scope.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { createIndexedDbBackend, runsOf } from './indexeddb'
import { StorageUnavailableError, type StoredValue } from './types'

// A phone that ran an earlier version of the app: one record per key.
function legacyDatabase(indexedDB: IDBFactory, records: Record<string, unknown>) {
  return new Promise<void>((resolve, reject) => {
    const request = indexedDB.open('zarvo-store', 1)
    // Runs only because the database is new; keys are passed separately, since the store has no
    // key path.
    request.onupgradeneeded = () => {
      const keys = request.result.createObjectStore('keys')
      for (const [key, value] of Object.entries(records)) keys.put(value, key)
    }
    request.onsuccess = () => {
      // An open version 1 connection would block the backend's upgrade to version 2, and its open
      // would reject.
      request.result.close()
      resolve()
    }
    request.onerror = () => reject(request.error)
  })
}

/**
 * Sequence numbers and the list or value form are lost here, so a test that cares about them must
 * look at the stored map itself.
 */
const plain = (stored: Map<string, StoredValue>) =>
  Object.fromEntries(
    [...stored].map(([key, value]) => [
      key,
      value.form === 'list' ? value.rows.map((row) => row.value) : value.value,
    ]),
  )

describe('IndexedDB backend', () => {
  it('takes over an earlier version’s records: lists become rows, the rest stays whole', async () => {
    const indexedDB = new IDBFactory()
    await legacyDatabase(indexedDB, {
      code: [{ code: '1' }, { code: '2' }],
      outletid: { id: 7 },
    })
    const stored = await createIndexedDbBackend({ indexedDB, keyRange: IDBKeyRange }).open()
    expect(plain(stored)).toEqual({ code: [{ code: '1' }, { code: '2' }], outletid: { id: 7 } })
    // The upgrade numbers rows from 1 by their place in the old array.
    expect(stored.get('code')).toMatchObject({ form: 'list', rows: [{ seq: 1 }, { seq: 2 }] })
  })

  it('applies a run of changes in order and reads it back at the next open', async () => {
    const indexedDB = new IDBFactory()
    const backend = createIndexedDbBackend({ indexedDB, keyRange: IDBKeyRange })
    await backend.open()
    // Order matters: the drop takes row 2 out of the list just written, and the remove undoes the
    // value before it. The append has no list to join and must create one, while the array under x
    // stays one whole value.
    await backend.commit(
      [
        { kind: 'list', key: 'code', rows: [1, 2, 3].map((seq) => ({ seq, value: { seq } })) },
        { kind: 'drop', key: 'code', seqs: [2] },
        { kind: 'append', key: 'offlinesales', rows: [{ seq: 4, value: { seq: 4 } }] },
        { kind: 'value', key: 'x', value: [{ id: 1 }] },
        { kind: 'value', key: 'outletid', value: { id: 7 } },
        { kind: 'remove', key: 'outletid' },
      ],
      'strict',
    )
    // An empty list stays a list: present, with no rows.
    await backend.commit([{ kind: 'list', key: 'codestock', rows: [] }], 'strict')
    const reopened = await createIndexedDbBackend({ indexedDB, keyRange: IDBKeyRange }).open()
    expect(plain(reopened)).toEqual({
      code: [{ seq: 1 }, { seq: 3 }],
      offlinesales: [{ seq: 4 }],
      x: [{ id: 1 }],
      codestock: [],
    })
  })

  it('drops runs of rows by their key range and leaves the rows between runs', async () => {
    const indexedDB = new IDBFactory()
    const backend = createIndexedDbBackend({ indexedDB, keyRange: IDBKeyRange })
    await backend.open()
    const rows = [-1, 0, 1, 2, 3, 5, 6, 8, 9, 10].map((seq) => ({ seq, value: { seq } }))
    await backend.commit([{ kind: 'list', key: 'offlinesales', rows }], 'strict')
    // Sorted, these form the runs -1 to 0, 2 to 3, 5 alone and 9 to 10, so rows 1, 6 and 8 remain.
    await backend.commit(
      [{ kind: 'drop', key: 'offlinesales', seqs: [10, -1, 0, 2, 3, 5, 9] }],
      'strict',
    )
    const reopened = await createIndexedDbBackend({ indexedDB, keyRange: IDBKeyRange }).open()
    expect(plain(reopened).offlinesales).toEqual([{ seq: 1 }, { seq: 6 }, { seq: 8 }])
  })

  it.each([
    [[], []],
    [[4], [[4, 4]]],
    [
      [3, 1, 2, 2, 7, 9, 8],
      [
        [1, 3],
        [7, 9],
      ],
    ],
    [
      [-2, -1, 0, 5],
      [
        [-2, 0],
        [5, 5],
      ],
    ],
  ])('groups %j into the runs %j', (seqs, runs) => {
    expect(runsOf(seqs)).toEqual(runs)
  })

  it('keeps nothing of a run that cannot be written whole', async () => {
    const indexedDB = new IDBFactory()
    const backend = createIndexedDbBackend({ indexedDB, keyRange: IDBKeyRange })
    await backend.open()
    // A function cannot be cloned, so the second put throws after the append was already
    // requested; the abort must take that row back too.
    const unclonable = { run: () => undefined }
    await expect(
      backend.commit(
        [
          { kind: 'append', key: 'offlinesales', rows: [{ seq: 1, value: { code: '1' } }] },
          { kind: 'value', key: 'x', value: unclonable },
        ],
        'strict',
      ),
    ).rejects.toThrow()
    expect(
      plain(await createIndexedDbBackend({ indexedDB, keyRange: IDBKeyRange }).open()),
    ).toEqual({})
  })

  it('reports storage that is not there instead of failing later', async () => {
    // An undefined option falls back to the global indexedDB, so this case needs an environment
    // that has none.
    await expect(
      createIndexedDbBackend({ indexedDB: undefined as unknown as IDBFactory }).open(),
    ).rejects.toBeInstanceOf(StorageUnavailableError)
  })
})
