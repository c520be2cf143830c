import { computed, shallowRef } from 'vue'
import { cacheReplyData } from './cache'
import type { ReplyHandlers } from './data'
import type { Row } from './rows'
import type { LocalStore } from './store'
import type { StoreKey } from './store-keys'

// A screen binds what the store held when it opened and its own fetches only
// refresh the keys (cache first). Two things would stay hidden from the rep:
// that a list is empty only because this visit's first fetch is still under
// way, and that a fetch brought rows other than those shown. The screen shows
// a loading state for the first and a "new data" bar for the second.
export function createFreshness(store: LocalStore) {
  const hasNewData = shallowRef(false)

  // The creation fetch of `key`, whose value as bound at creation the screen
  // shows as `shown`. The reply is cached as before, whatever its status.
  function cacheFollowed(key: StoreKey, shown: readonly Row[]) {
    const isPending = shallowRef(true)
    const cache = cacheReplyData(store, key)
    const handlers: ReplyHandlers = {
      reply(reply) {
        isPending.value = false
        cache(reply)
        if (!isSameRows(store.readRows(key), shown)) hasNewData.value = true
      },
      failed() {
        isPending.value = false
      },
    }
    return { handlers, isLoading: computed(() => isPending.value && shown.length === 0) }
  }

  return { hasNewData, cacheFollowed }
}

export type Freshness = ReturnType<typeof createFreshness>

function isSameRows(a: readonly Row[], b: readonly Row[]): boolean {
  return a.length === b.length && JSON.stringify(a) === JSON.stringify(b)
}
