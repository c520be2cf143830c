/*
 * Runs the local store against a fake storage backend and fake dialogs, comparing what the app
 * reads from memory with what reached the disk. Changes go in through the store, then commits are
 * let through by awaiting it or by stepping fake timers past the retry delay. The failure tests
 * make the fake refuse a number of commits and follow the data through retries, notices and
 * recovery.
 */
import { reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeDialogs } from '../platform/dialogs/fake'
import { createFakeStorage, type FakeStorage } from '../platform/storage/fake'
import { createLocalStore } from './store'

/**
 * Resolves once `open` has filled the mirror. Passing in a storage that was used before acts as a
 * restart: the new store knows only what reached the disk.
 */
function openStore(storage: FakeStorage = createFakeStorage()) {
  const fake = createFakeDialogs()
  const store = createLocalStore({
    backend: storage.backend,
    dialogs: fake.dialogs,
    log: { write: () => undefined },
    retryMs: 1000,
  })
  return store.open().then(() => ({ store, storage, fake }))
}

const texts = (fake: ReturnType<typeof createFakeDialogs>) => fake.notices.map((n) => n.text)

afterEach(() => {
  vi.useRealTimers()
})

describe('local store', () => {
  it('keeps lists row by row and rebuilds them at open, also after rows left the middle', async () => {
    const { store, storage } = await openStore(createFakeStorage({ code: [{ code: '1' }] }))
    void store.append('code', [{ code: '2' }, { code: '3' }])
    // Position 1 is { code: '2' }, held under seq 2. The first append is already committing alone,
    // so this drop, the next append and the `outletid` value share the commit after it, the last
    // one.
    void store.removeAt('code', [1])
    void store.append('code', [{ code: '4' }])
    store.write('outletid', { id: 7 })
    await store.whenSettled()
    // An entry costs one row on disk, not a copy of the whole batch.
    expect(storage.commits.at(-1)!.changes).toContainEqual({
      kind: 'append',
      key: 'code',
      rows: [{ seq: 4, value: { code: '4' } }],
    })
    const { store: restarted } = await openStore(storage)
    expect(restarted.read('code')).toEqual([{ code: '1' }, { code: '3' }, { code: '4' }])
    // The highest seq on disk is 4, so this row must get 5; counting from 1 again would reuse
    // numbers that stored rows still hold.
    void restarted.append('code', [{ code: '5' }])
    await restarted.whenSettled()
    expect(storage.read('code')).toEqual([
      { code: '1' },
      { code: '3' },
      { code: '4' },
      { code: '5' },
    ])
  })

  it('gives every reader its own plain copy', async () => {
    const { store, storage } = await openStore()
    const entry = reactive({ code: '1', latitude: undefined as number | undefined })
    void store.append('code', [entry])
    // `append` took its copy before returning, so this change reaches neither memory nor disk.
    entry.code = 'changed by the caller'
    const read = store.read('code') as { code: string; isTicked?: boolean }[]
    read[0]!.isTicked = true
    await store.whenSettled()
    expect(store.read('code')).toEqual([{ code: '1' }])
    expect(storage.read('code')).toEqual([{ code: '1' }])
  })

  it('holds back every later write, on any key, behind a failed one: the disk is always a prefix', async () => {
    // Fake timers go in before the store is created: it picks up `setTimeout` at that moment, and
    // a real one would ignore the steps below.
    vi.useFakeTimers()
    const { store, storage, fake } = await openStore()
    storage.hold()
    void store.append('offlinesales', [{ code: 'A' }])
    const diskError = () => new Error('I/O error')
    storage.failNext(2, diskError)
    storage.release()
    await vi.advanceTimersByTimeAsync(0)
    // The queue's write landed; the batch's removal fails...
    storage.failNext(1)
    // The removal starts its commit in this same task, so the append after it finds one in flight
    // and has to wait.
    store.remove('outletid')
    const added = store.append('code', [{ code: 'B' }])
    await vi.advanceTimersByTimeAsync(0)
    expect(storage.read('offlinesales')).toEqual([{ code: 'A' }])
    expect(store.hasUnsavedWrites).toBe(true)
    expect(texts(fake)).toEqual([expect.stringContaining('keep the app open until')])
    // ...and the write after it, on another key, waits instead of landing first.
    storage.failNext(1)
    // This retry carries the removal and the append together and fails too, so `code` reaches the
    // disk only with the retry at 2000 ms.
    await vi.advanceTimersByTimeAsync(1000)
    expect(storage.read('code')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    await expect(added).resolves.toBe(true)
    expect(storage.read('code')).toEqual([{ code: 'B' }])
    expect(store.hasUnsavedWrites).toBe(false)
    expect(texts(fake).at(-1)).toBe('Your data is saved on this phone again.')
  })

  it('lands the changes of one step in one transaction, or none of them', async () => {
    vi.useFakeTimers()
    const { store, storage } = await openStore(createFakeStorage({ code: [{ code: '1' }] }))
    storage.failNext(1)
    const saved = store.change(() => {
      // The read must come before the removal, because the mirror loses the key at once, even
      // inside `change`.
      void store.append('offlinesales', store.read('code') as unknown[])
      store.remove('code')
    })
    await vi.advanceTimersByTimeAsync(0)
    // A restart now finds the sale where it was, not in neither key.
    expect([storage.read('code'), storage.read('offlinesales')]).toEqual([
      [{ code: '1' }],
      undefined,
    ])
    await vi.advanceTimersByTimeAsync(1000)
    await expect(saved).resolves.toBe(true)
    expect([storage.read('code'), storage.read('offlinesales')]).toEqual([
      undefined,
      [{ code: '1' }],
    ])
  })

  it('flushes for a reload: failed writes are retried at once, and it says when they cannot land', async () => {
    vi.useFakeTimers()
    const { store, storage } = await openStore()
    storage.failNext(2)
    store.write('codestock', [{ code: '9' }])
    await vi.advanceTimersByTimeAsync(0)
    // The retry is due at 1000 ms, but `flush` cancels that timer and commits now. The second
    // failure sets a new timer 1000 ms ahead, beyond the 500 ms of patience, hence false.
    const flushed = store.flush({ patienceMs: 500 })
    await vi.advanceTimersByTimeAsync(500)
    await expect(flushed).resolves.toBe(false)
    const second = store.flush({ patienceMs: 500 })
    await vi.advanceTimersByTimeAsync(0)
    await expect(second).resolves.toBe(true)
    expect(storage.read('codestock')).toEqual([{ code: '9' }])
  })

  it('tells once that storage is full and keeps what it holds in memory until space returns', async () => {
    vi.useFakeTimers()
    const { store, storage, fake } = await openStore()
    storage.failNext(3)
    void store.append('code', [{ code: '1' }])
    // Commits fail at 0, 1000 and 2000 ms, but only the first raises a notice; the retry at 3000
    // ms lands.
    await vi.advanceTimersByTimeAsync(2500)
    expect(store.isFull).toBe(true)
    expect(texts(fake)).toEqual([expect.stringContaining('storage is full')])
    expect(store.read('code')).toEqual([{ code: '1' }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(store.isFull).toBe(false)
    expect(storage.read('code')).toEqual([{ code: '1' }])
  })

  it('never writes nor retries a value it cannot keep, and says so', async () => {
    const { store, storage, fake } = await openStore()
    let deep: unknown = 'bottom'
    for (let level = 0; level < 5000; level += 1) deep = { deep }
    store.write('x', deep)
    // A refusal comes before the mirror or the log is touched. `write` returns nothing, so its own
    // refusal shows only as a notice.
    await expect(store.append('code', [{ count: 1n }])).resolves.toBe(false)
    expect(storage.commits).toEqual([])
    expect([store.read('x'), store.read('code')]).toEqual([undefined, undefined])
    expect(texts(fake)).toHaveLength(2)
    expect(texts(fake)[0]).toMatch(/could not be saved/)
  })
})
