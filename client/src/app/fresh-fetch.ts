import { computed, shallowRef } from 'vue'
import { cacheReplyData } from './cache'
import type { ReplyHandlers } from './data'
import type { Row } from './rows'
import type { LocalStore } from './store'
import type { StoreKey } from './store-keys'

// A screen binds what the store held when it opened, and its own fetch only
// refreshes the key for the next visit (cache first). Two things would stay
// hidden from the rep: that a list is empty only because this visit's fetch
// is still under way, and that the fetch brought rows other than those shown.
// The screen shows a loading state for the first, a "new data" bar for the
// second.
export function followFetch(store: LocalStore, key: StoreKey, shown: () => readonly Row[]) {
  const isPending = shallowRef(true)
  const hasNewData = shallowRef(false)
  const cache = cacheReplyData(store, key)
  const handlers = {
    // Cached as before, whatever the reply's status.
    reply(reply) {
      isPending.value = false
      cache(reply)
      if (!isSameRows(store.readRows(key), shown())) hasNewData.value = true
    },
    failed() {
      isPending.value = false
    },
  } satisfies ReplyHandlers
  return {
    handlers,
    isLoading: computed(() => isPending.value && shown().length === 0),
    hasNewData,
  }
}

export type FollowedFetch = ReturnType<typeof followFetch>

function isSameRows(a: readonly Row[], b: readonly Row[]): boolean {
  return a.length === b.length && JSON.stringify(a) === JSON.stringify(b)
}
