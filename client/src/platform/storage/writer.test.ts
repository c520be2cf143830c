import { describe, expect, it, vi } from 'vitest'
import { createLocalStore } from '../../app/store'
import { createFakeDialogs } from '../dialogs/fake'
import { createFakeStorage, type FakeStorage } from './fake'
import { createMirroredBackend } from './mirrored'
import { StorageUnavailableError, type StorageBackend } from './types'
import { createPageStorage, type WriterPort } from './writer'
import { serveWriter } from './writer-host'
import type { WriterReply } from './writer-messages'

// The phone's two copies of the store; the worker and the page, whichever
// writes, write the same two.
function phone() {
  const first = createFakeStorage()
  const second = createFakeStorage()
  const copies = () =>
    createMirroredBackend({ primary: first.backend, mirror: () => Promise.resolve(second.backend) })
  // The page's own writer over them.
  const inPage = () => Promise.resolve(copies())
  return { first, second, copies, inPage }
}

// A worker over `storage`: every message is copied and arrives in a later
// task, as between threads.
function fakeWorker(storage: StorageBackend, { hasSecondCopy = true, isBroken = false } = {}) {
  const listeners: Record<string, ((event: never) => void)[]> = {
    message: [],
    error: [],
    messageerror: [],
  }
  let isTerminated = false
  const later = (run: () => void) =>
    setTimeout(() => {
      if (!isTerminated) run()
    })
  const serve = serveWriter({
    storage,
    hasSecondCopy,
    reply: (reply: WriterReply) => {
      const data = structuredClone(reply)
      later(() => listeners.message!.forEach((listener) => listener({ data } as never)))
    },
  })
  const crash = () => listeners.error!.forEach((listener) => listener(new Event('error') as never))
  // Code that cannot load runs nothing: the page hears only an error event.
  if (isBroken) later(crash)
  const port: WriterPort = {
    postMessage(request) {
      const copy = structuredClone(request)
      if (!isBroken) later(() => serve(copy))
    },
    addEventListener(type: string, listener: (event: never) => void) {
      listeners[type]!.push(listener)
    },
    terminate: () => (isTerminated = true),
  }
  return {
    port,
    // An error the worker did not catch.
    crash,
    get isTerminated() {
      return isTerminated
    },
  }
}

function storeOver(backend: StorageBackend) {
  const fake = createFakeDialogs()
  const retries: (() => void)[] = []
  const store = createLocalStore({
    backend,
    dialogs: fake.dialogs,
    log: { write: () => undefined },
    setTimeout: (run) => retries.push(run),
    clearTimeout: () => undefined,
  })
  const texts = () => fake.notices.map((notice) => notice.text)
  return { store, texts, retry: () => retries.shift()!(), retries }
}

const codes = (storage: FakeStorage) =>
  (storage.read('code') as { code: string }[] | undefined)?.map((row) => row.code)

const notInPage = () => Promise.reject(new Error('the page wrote the store itself'))

describe("the store's writer worker", () => {
  it('writes both copies from the worker, and the next start reads them', async () => {
    const { first, second, copies } = phone()
    const worker = fakeWorker(copies())
    const { store } = storeOver(
      createPageStorage({ startWorker: () => worker.port, inPage: notInPage }),
    )
    await store.open()
    void store.append('code', [{ code: '1' }])
    store.write('outletid', { id: 7 })
    expect(await store.append('code', [{ code: '2' }])).toBe(true)
    await store.whenSettled()
    expect([codes(first), codes(second)]).toEqual([
      ['1', '2'],
      ['1', '2'],
    ])

    const restarted = storeOver(
      createPageStorage({ startWorker: () => fakeWorker(copies()).port, inPage: notInPage }),
    )
    await restarted.store.open()
    expect(restarted.store.read('code')).toEqual([{ code: '1' }, { code: '2' }])
    expect(restarted.store.read('outletid')).toEqual({ id: 7 })
  })

  // A write that fails in the worker is told and retried exactly as one
  // that fails in the page.
  it.each([
    ['the disk is full', () => new DOMException('Quota exceeded', 'QuotaExceededError')],
    ['the write fails otherwise', () => new Error('I/O error')],
  ])('when %s, tells the rep as the page would and saves on the retry', async (_, error) => {
    const seen: string[][] = []
    for (const inWorker of [false, true]) {
      const { first, copies } = phone()
      const backend = inWorker
        ? createPageStorage({ startWorker: () => fakeWorker(copies()).port, inPage: notInPage })
        : copies()
      const { store, texts, retry } = storeOver(backend)
      await store.open()
      first.failNext(1, error)
      const saved = store.append('code', [{ code: '1' }])
      await vi.waitFor(() => expect(store.hasUnsavedWrites).toBe(true))
      expect(codes(first)).toBeUndefined()
      retry()
      expect(await saved).toBe(true)
      expect(store.hasUnsavedWrites).toBe(false)
      expect(codes(first)).toEqual(['1'])
      seen.push(texts())
    }
    expect(seen[1]).toEqual(seen[0])
    expect(seen[1]).toHaveLength(2)
  })

  it.each([
    ['the browser has no workers', () => undefined],
    [
      'the worker cannot be made',
      () => {
        throw new Error('SecurityError')
      },
    ],
    [
      'its code does not load',
      (copies: () => StorageBackend) => fakeWorker(copies(), { isBroken: true }).port,
    ],
    [
      'it cannot keep the second copy',
      (copies: () => StorageBackend) => fakeWorker(copies(), { hasSecondCopy: false }).port,
    ],
    [
      'it cannot open the store',
      () =>
        fakeWorker({
          open: () => Promise.reject(new StorageUnavailableError('refused')),
          commit: () => Promise.resolve(),
        }).port,
    ],
  ])('writes from the page when %s', async (_, startWorker) => {
    const { first, second, copies, inPage } = phone()
    await copies().open()
    await copies().commit([{ kind: 'value', key: 'outletid', value: { id: 7 } }], 'strict')
    // What the worker would write, were it used.
    const fromWorker: unknown[] = []
    const workerCopies = () => {
      const backend = copies()
      return {
        open: backend.open,
        commit: (changes, durability) => {
          fromWorker.push(changes)
          return backend.commit(changes, durability)
        },
      } satisfies StorageBackend
    }
    const backend = createPageStorage({
      startWorker: () => startWorker(workerCopies),
      inPage,
      // This page could keep the second copy.
      hasSecondCopy: true,
    })
    const { store } = storeOver(backend)
    await store.open()
    expect(store.read('outletid')).toEqual({ id: 7 })
    expect(await store.append('code', [{ code: '1' }])).toBe(true)
    expect([codes(first), codes(second)]).toEqual([['1'], ['1']])
    expect(fromWorker).toEqual([])
  })

  it('gives up a worker that stops: its unanswered write is retried from the page', async () => {
    const { first, second, copies, inPage } = phone()
    const worker = fakeWorker(copies())
    // The page's own writer cannot be fetched at the first try (no signal).
    let fetches = 0
    const { store, texts, retry, retries } = storeOver(
      createPageStorage({
        startWorker: () => worker.port,
        inPage: () =>
          ++fetches === 1 ? Promise.reject(new TypeError('Failed to fetch')) : inPage(),
      }),
    )
    await store.open()
    first.hold()
    const saved = store.append('code', [{ code: '1' }])
    await vi.waitFor(() => expect(first.commits).toHaveLength(1))
    worker.crash()
    expect(worker.isTerminated).toBe(true)
    await vi.waitFor(() => expect(store.hasUnsavedWrites).toBe(true))
    // The worker's write had started: whether it lands or not, the retry
    // writes the same rows again, once.
    first.release()
    retry()
    // That retry fails too, and another one is set.
    await vi.waitFor(() => expect(retries).toHaveLength(1))
    expect(fetches).toBe(1)
    retry()
    expect(await saved).toBe(true)
    expect([codes(first), codes(second)]).toEqual([['1'], ['1']])
    expect(texts()).toEqual([
      expect.stringContaining('could not save your latest data'),
      'Your data is saved on this phone again.',
    ])
  })

  it('reports missing storage with its reason when neither the worker nor the page has any', async () => {
    const missing: StorageBackend = {
      open: () => Promise.reject(new StorageUnavailableError('blocked')),
      commit: () => Promise.resolve(),
    }
    const { store } = storeOver(
      createPageStorage({
        startWorker: () => fakeWorker(missing).port,
        inPage: () => Promise.resolve(missing),
      }),
    )
    await expect(store.open()).rejects.toMatchObject({
      name: 'StorageUnavailableError',
      reason: 'blocked',
    })
  })
})
