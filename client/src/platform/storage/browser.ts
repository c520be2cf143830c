import { createIndexedDbBackend } from './indexeddb'
import { createMirroredBackend } from './mirrored'
import type { StorageBackend } from './types'

import { bucketsOf, type StorageBuckets } from './buckets'

const MIRROR_BUCKET = 'zarvo-store-copy'

// The app's store: IndexedDB, with a second copy in a bucket of its own where
// the browser has buckets (see mirrored.ts for why).
export function createBrowserStorage({
  log,
  buckets = bucketsOf(globalThis.navigator),
}: {
  log?: { write(text: string, ...values: unknown[]): void }
  buckets?: StorageBuckets
} = {}): StorageBackend {
  return createMirroredBackend({
    primary: createIndexedDbBackend(),
    mirror: async () => {
      if (buckets === undefined) return undefined
      const bucket = await buckets.open(MIRROR_BUCKET)
      return createIndexedDbBackend({ indexedDB: bucket.indexedDB })
    },
    log,
  })
}
