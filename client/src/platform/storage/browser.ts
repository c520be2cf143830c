import { createIndexedDbBackend } from './indexeddb'
import { createMirroredBackend } from './mirrored'
import type { StorageBackend } from './types'

// Storage buckets (Chromium) each keep their IndexedDB in files of their own,
// apart from the origin's default ones.
interface StorageBuckets {
  open(name: string): Promise<{ indexedDB: IDBFactory }>
}

const MIRROR_BUCKET = 'zarvo-store-copy'

const bucketsOf = (navigator: Navigator | undefined) =>
  (navigator as { storageBuckets?: StorageBuckets } | undefined)?.storageBuckets

// Whether this context can keep the store's second copy.
export const hasStorageBuckets = (navigator = globalThis.navigator) =>
  bucketsOf(navigator) !== undefined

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
