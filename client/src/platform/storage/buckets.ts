// Storage buckets (Chromium) each keep their IndexedDB in files of their own,
// apart from the origin's default ones.
export interface StorageBuckets {
  open(name: string): Promise<{ indexedDB: IDBFactory }>
}

export const bucketsOf = (navigator: Navigator | undefined) =>
  (navigator as { storageBuckets?: StorageBuckets } | undefined)?.storageBuckets

// Whether this context can keep the store's second copy.
export const hasStorageBuckets = (navigator = globalThis.navigator) =>
  bucketsOf(navigator) !== undefined
