export type Durability = 'strict' | 'relaxed'

// Where the store persists. Operations are started in call order and must
// complete in that order (IndexedDB does so for transactions on one store).
export interface StoreBackend {
  loadAll(): Promise<Map<string, unknown>>
  put(key: string, value: unknown, durability: Durability): Promise<void>
  remove(key: string, durability: Durability): Promise<void>
}
