/*
 * Runs the real local store over two in-memory copies joined by the mirrored backend, and checks
 * that saved entries outlive the loss, delay or failure of one copy. A restart is a new store
 * started over the same two fakes, whose contents stay between starts. Tests damage a copy through
 * wipe, hold, kill or failNext, start again, then read both the store and the copies themselves.
 */
import { describe, expect, it } from 'vitest'
import { createFakeDialogs } from '../dialogs/fake'
import { createLocalStore } from '../../app/store'
import { createFakeStorage, type FakeStorage } from './fake'
import { createMirroredBackend } from './mirrored'

// The phone's two copies of the store, surviving restarts.
function phone() {
  return { first: createFakeStorage(), second: createFakeStorage() }
}

async function start({ first, second }: { first: FakeStorage; second: FakeStorage }) {
  const store = createLocalStore({
    backend: createMirroredBackend({
      primary: first.backend,
      // The mirror is a function returning a promise because a real second copy has to be opened
      // asynchronously first.
      mirror: () => Promise.resolve(second.backend),
    }),
    dialogs: createFakeDialogs().dialogs,
    log: { write: () => undefined },
  })
  await store.open()
  return store
}

// Lets every promise callback that is due run.
const nextTask = () => new Promise((resolve) => setTimeout(resolve))

const codes = (rows: unknown) => (rows as { code: string }[]).map((row) => row.code)

describe('browser storage', () => {
  // Each case: what happens to the copies after entries 1-3 were saved.
  it.each([
    [
      'the browser deletes the first copy',
      (copies: ReturnType<typeof phone>) => Promise.resolve(copies.first.wipe()),
    ],
    [
      'the browser deletes the second copy',
      (copies: ReturnType<typeof phone>) => Promise.resolve(copies.second.wipe()),
    ],
    [
      'the first copy is deleted, and after one more start the second',
      async (copies: ReturnType<typeof phone>) => {
        copies.first.wipe()
        // This start has to refill the first copy from the second; without that, the next wipe
        // would destroy the only data left.
        await start(copies)
        copies.second.wipe()
      },
    ],
  ])('keeps every saved entry when %s', async (_, damage) => {
    const copies = phone()
    const store = await start(copies)
    // Not awaited, so the later writes are queued while this one may still be under way; the order
    // of calls must hold all the same.
    void store.append('code', [{ code: '1' }, { code: '2' }])
    store.write('outletid', { id: 7 })
    await store.append('code', [{ code: '3' }])
    // Index 1 is entry 2, so 1, 2, 3 becomes 1, 3.
    void store.removeAt('code', [1])
    await store.whenSettled()

    await damage(copies)
    const restarted = await start(copies)
    expect(codes(restarted.read('code'))).toEqual(['1', '3'])
    expect(restarted.read('outletid')).toEqual({ id: 7 })
    // Numbering goes on after the restored rows: a new entry replaces none.
    await restarted.append('code', [{ code: '4' }])
    expect(codes(copies.first.read('code'))).toEqual(['1', '3', '4'])
    expect(codes(copies.second.read('code'))).toEqual(['1', '3', '4'])
  })

  it('counts a run saved only once both copies hold it, the first written before the second', async () => {
    const copies = phone()
    const store = await start(copies)
    copies.second.hold()
    let isSaved = false
    void store.append('code', [{ code: '1' }]).then((saved) => (isSaved = saved))
    // Gives the first copy time to land its commit while the held second one still waits, so the
    // checks below see the state between the two writes.
    await nextTask()
    expect(copies.first.read('code')).toEqual([{ code: '1' }])
    expect(copies.second.read('code')).toBeUndefined()
    expect(isSaved).toBe(false)
    copies.second.release()
    await store.whenSettled()
    expect(isSaved).toBe(true)
  })

  it('after a stop between the two copies, takes the later one and brings the other up to it', async () => {
    const copies = phone()
    const store = await start(copies)
    await store.append('code', [{ code: '1' }])
    copies.second.hold()
    void store.append('code', [{ code: '2' }])
    await nextTask()
    // The app is killed here: the second copy never gets entry 2.
    copies.second.kill()
    const restarted = await start(copies)
    expect(codes(restarted.read('code'))).toEqual(['1', '2'])
    expect(codes(copies.second.read('code'))).toEqual(['1', '2'])
    // With the first copy gone, entry 2 can now come only from the second, which proves the
    // restart really brought it up to date.
    copies.first.wipe()
    expect(codes((await start(copies)).read('code'))).toEqual(['1', '2'])
  })

  it('keeps writing the first copy when the second fails, and rewrites the second at the next start', async () => {
    const copies = phone()
    const store = await start(copies)
    // Only one commit is set to fail, yet the second copy is still empty after both appends: once
    // it has failed, it is left alone until the next start.
    copies.second.failNext(1, () => new Error('bucket gone'))
    expect(await store.append('code', [{ code: '1' }])).toBe(true)
    expect(await store.append('code', [{ code: '2' }])).toBe(true)
    expect(copies.second.read('code')).toBeUndefined()
    await start(copies)
    expect(codes(copies.second.read('code'))).toEqual(['1', '2'])
  })

  it('takes over the data of a phone that had one copy only', async () => {
    // Only the first copy is seeded, as plain rows numbered from 1; the empty second one must be
    // filled at start, not taken as the newer state.
    const copies = {
      first: createFakeStorage({ code: [{ code: '1' }] }),
      second: createFakeStorage(),
    }
    const store = await start(copies)
    expect(codes(store.read('code'))).toEqual(['1'])
    expect(codes(copies.second.read('code'))).toEqual(['1'])
  })
})
