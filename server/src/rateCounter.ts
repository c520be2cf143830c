// Requests per subject (a user, or an address when signed out) per minute,
// counted in the shared counter store. A write per request would cost more
// than the request itself, so each instance adds its counts to the store in
// one transaction every FLUSH_MS and checks against the store's total (as of
// its last flush, so including every other instance) plus what it has not
// written yet. Two instances thus see each other's requests at most FLUSH_MS
// late: together they may let through a fraction of a second's requests more
// than the limit, never a whole minute's.
import type { UsageRepository } from './repositories/usage.js'

export const FLUSH_MS = 100

export function createRateCounter(usage: UsageRepository, prefix: string) {
  let period = Number.NaN
  const pending = new Map<string, number>()
  const stored = new Map<string, number>()
  let timer: NodeJS.Timeout | undefined

  function flush(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    if (pending.size === 0) return
    usage
      .addAll(
        [...pending].map(([subject, amount]) => ({ subject: `${prefix}${subject}`, amount })),
        period,
      )
      .forEach((total, index) => {
        const subject = [...pending.keys()][index]
        if (subject !== undefined) stored.set(subject, total)
      })
    pending.clear()
  }

  return {
    /** Counts one request of the subject in the minute; returns its count so far. */
    count(subject: string, minute: number): number {
      if (minute !== period) {
        flush()
        stored.clear()
        period = minute
        usage.removeBefore(prefix, minute)
      }
      const mine = (pending.get(subject) ?? 0) + 1
      pending.set(subject, mine)
      let total = stored.get(subject)
      if (total === undefined) {
        total = usage.amount(`${prefix}${subject}`, minute)
        stored.set(subject, total)
      }
      timer ??= setTimeout(flush, FLUSH_MS).unref()
      return total + mine
    },
    /** Writes what is still pending (on shutdown). */
    flush,
  }
}

export type RateCounter = ReturnType<typeof createRateCounter>
