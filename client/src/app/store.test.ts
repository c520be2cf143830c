import { reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeDialogs } from '../platform/dialogs/fake'
import { createMemoryBackend } from '../testing/memory-backend'
import { createLocalStore } from './store'

async function openStore(memory = createMemoryBackend()) {
  const fake = createFakeDialogs()
  const store = createLocalStore({ backend: memory.backend, dialogs: fake.dialogs, retryMs: 1000 })
  await store.open()
  return { store, memory, fake }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('local store', () => {
  it('reads back what was written, also after a restart over the same storage', async () => {
    const { store, memory } = await openStore()
    store.write('code', [{ code: '356789012345678' }])
    store.write('outletid', { id: 7, name: 'Star Mobile' })
    store.remove('outletid')
    await store.whenSettled()
    const { store: restarted } = await openStore(memory)
    expect(restarted.read('code')).toEqual([{ code: '356789012345678' }])
    expect(restarted.read('outletid')).toBeUndefined()
  })

  it('gives every reader its own copy, so view state never leaks into the stored value', async () => {
    const { store } = await openStore()
    const batch = [{ code: '1' }]
    store.write('code', batch)
    batch.push({ code: 'changed by the caller' })
    const read = store.read('code') as { code: string; isTicked?: boolean }[]
    read[0]!.isTicked = true
    expect(store.read('code')).toEqual([{ code: '1' }])
  })

  it('stores a reactive value as plain JSON', async () => {
    const { store, memory } = await openStore()
    store.write('code', reactive([{ code: '1', latitude: undefined }]))
    await store.whenSettled()
    expect(memory.saved.get('code')).toEqual([{ code: '1' }])
  })

  it('writes batches and queues with strict durability and caches relaxed, in call order', async () => {
    const { store, memory } = await openStore()
    store.write('x', [])
    store.write('offlinesales', [{ code: '1' }])
    store.write('code', [])
    store.remove('code')
    await store.whenSettled()
    expect(memory.log.map(({ op, key, durability }) => `${op} ${key} ${durability}`)).toEqual([
      'put x relaxed',
      'put offlinesales strict',
      'put code strict',
      'remove code strict',
    ])
  })

  it('keeps a value that could not be saved, warns once, and saves the latest value on retry', async () => {
    vi.useFakeTimers()
    const { store, memory, fake } = await openStore()
    memory.failNext(2)
    store.write('offlinesales', [{ code: '1' }])
    store.write('offlinesales', [{ code: '1' }, { code: '2' }])
    await vi.waitFor(() => expect(fake.notices).toHaveLength(1))
    expect(fake.notices[0]?.kind).toBe('error')
    expect(store.read('offlinesales')).toEqual([{ code: '1' }, { code: '2' }])
    expect(store.hasUnsavedWrites).toBe(true)

    await vi.advanceTimersByTimeAsync(1000)
    await store.whenSettled()
    expect(memory.saved.get('offlinesales')).toEqual([{ code: '1' }, { code: '2' }])
    expect(store.hasUnsavedWrites).toBe(false)
    expect(fake.notices.map((notice) => notice.kind)).toEqual(['error', 'success'])
  })

  it('ignores stored keys it does not know and treats odd values as empty lists', async () => {
    const memory = createMemoryBackend({
      stranger: [1],
      o: { not: 'a list' },
      x: [{ id: 1 }, 'junk'],
    })
    const { store } = await openStore(memory)
    expect(store.read('stranger' as never)).toBeUndefined()
    expect(store.readRows('o')).toEqual([])
    expect(store.readRows('x')).toEqual([{ id: 1 }])
    expect(store.readRows('survey_x')).toEqual([])
  })
})
