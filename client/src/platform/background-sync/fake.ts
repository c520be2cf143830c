/*
 * Counts request() calls; `requests` is a getter, so it stays current.
 */
import type { BackgroundSync } from './types'

export function createFakeBackgroundSync() {
  let requests = 0
  const sync: BackgroundSync = { request: () => void requests++ }
  return {
    sync,
    get requests() {
      return requests
    },
  }
}
