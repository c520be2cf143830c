import type { Durability, StoreBackend } from '../platform/storage/types'

// An in-memory store backend that survives a "restart" (a new store over the
// same backend) and can be told to fail writes.
export function createMemoryBackend(initial: Record<string, unknown> = {}) {
  const saved = new Map<string, unknown>(Object.entries(initial))
  const log: { op: 'put' | 'remove'; key: string; value?: unknown; durability: Durability }[] = []
  let failuresLeft = 0

  function settle(apply: () => void): Promise<void> {
    if (failuresLeft > 0) {
      failuresLeft -= 1
      return Promise.reject(new DOMException('Quota exceeded', 'QuotaExceededError'))
    }
    apply()
    return Promise.resolve()
  }

  const backend: StoreBackend = {
    loadAll: () => Promise.resolve(new Map(saved)),
    put: (key, value, durability) => {
      log.push({ op: 'put', key, value, durability })
      return settle(() => saved.set(key, structuredClone(value)))
    },
    remove: (key, durability) => {
      log.push({ op: 'remove', key, durability })
      return settle(() => saved.delete(key))
    },
  }
  return {
    backend,
    saved,
    log,
    failNext(count = 1) {
      failuresLeft = count
    },
  }
}
