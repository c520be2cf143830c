import { computed, shallowRef } from 'vue'
import { cacheReplyData } from './cache'
import type { ReplyHandlers } from './data'
import type { Row } from './rows'
import type { LocalStore } from './store'
import type { StoreKey } from './store-keys'

// A list bound on screen, which the first reply may fill.
export interface BoundRows {
  value: readonly Row[]
}

// A screen binds what the store held when it opened (cache first), and its
// own fetch refreshes the key. The rep must never be told a plainly wrong
// fact: while the list is empty and the fetch is under way the screen shows
// it loading; rows that arrive for an empty list show at once; only rows that
// would change a list already on screen wait behind the "new data" bar, so
// nothing moves under the rep's finger. A list is "empty" only once a reply
// said so; a fetch that got no answer is told apart.
export function followFetch(store: LocalStore, key: StoreKey, ...bound: BoundRows[]) {
  const targets = [...bound]
  const isPending = shallowRef(true)
  const hasAnswer = shallowRef(false)
  const hasNewData = shallowRef(false)
  const cache = cacheReplyData(store, key)
  const shown = (): readonly Row[] => targets[0]?.value ?? []
  const handlers = {
    // Cached as before, whatever the reply's status.
    reply(reply) {
      isPending.value = false
      hasAnswer.value = true
      cache(reply)
      const fresh = store.readRows(key)
      if (shown().length === 0) for (const target of targets) target.value = fresh
      else if (!isSameRows(fresh, shown())) hasNewData.value = true
    },
    failed() {
      isPending.value = false
    },
  } satisfies ReplyHandlers
  return {
    handlers,
    isLoading: computed(() => isPending.value && shown().length === 0),
    // Empty with no answer to say so: the fetch failed and nothing was kept.
    isUnanswered: computed(() => !isPending.value && !hasAnswer.value && shown().length === 0),
    hasNewData,
    // A list built after the fetch left (a screen's paged list over the
    // reference lists) is filled by the same first reply.
    follow(target: BoundRows) {
      targets.push(target)
    },
  }
}

export type FollowedFetch = ReturnType<typeof followFetch>

function isSameRows(a: readonly Row[], b: readonly Row[]): boolean {
  return a.length === b.length && JSON.stringify(a) === JSON.stringify(b)
}
