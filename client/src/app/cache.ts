import type { ReplyRecord } from './data'
import type { LocalStore } from './store'
import type { StoreKey } from './store-keys'

// Cache on fetch: a reply's `data` replaces the key whole, whatever its
// `status`. A reply without `data` leaves the key absent (an empty list)
// rather than holding something no screen can read.
export function cacheReplyData(store: LocalStore, key: StoreKey) {
  return (reply: ReplyRecord) => {
    if (reply.data === undefined) store.remove(key)
    else store.write(key, reply.data)
  }
}
