// Slows password guessing without handing anyone a way to lock the owner out.
// Failures count per account and client address (or per account and known
// device): after a few free ones each further try waits twice as long as the
// one before, up to a cap, so a guesser gets a handful of tries an hour while
// the owner, on their own phone, is never slowed by someone else's failures.
// Only an address that fails across many accounts is locked as a whole, and
// even then a device that signed in to the account before gets through.
import type { FailureSource, LoginFailuresRepository } from './repositories/loginFailures.js'
import type { LoginThrottle } from './settings.js'
import { MINUTE_MS, type Clock } from './time.js'

export type { FailureSource }

export interface Wait {
  /** 'delay': this source failed too often lately; 'address': its address is locked. */
  reason: 'delay' | 'address'
  ms: number
}

export function createLoginLimiter(
  failures: LoginFailuresRepository,
  throttle: LoginThrottle,
  now: Clock,
) {
  const windowMs = throttle.windowMinutes * MINUTE_MS
  const maxDelayMs = throttle.maxDelayMinutes * MINUTE_MS

  /** How long the source waits after its `count`-th failure in the window. */
  function delayAfter(count: number): number {
    const doublings = count - throttle.freeFailures
    if (doublings < 0) return 0
    return Math.min(throttle.delaySeconds * 1000 * 2 ** Math.min(doublings, 40), maxDelayMs)
  }

  return {
    delayAfter,
    /** Why and how long the source must wait before trying; undefined when it may try now. */
    async wait(source: FailureSource): Promise<Wait | undefined> {
      const at = now()
      const since = at - windowMs
      const times = await failures.failures(source, since)
      const last = times.at(-1)
      if (last !== undefined) {
        const until = last + delayAfter(times.length)
        if (until > at) return { reason: 'delay', ms: until - at }
      }
      const knownDevice = source.device !== ''
      const count = knownDevice ? 0 : await failures.addressFailures(source.address, since)
      if (count >= throttle.maxFailuresPerAddress) {
        // The lock lifts once enough failures age out that fewer than the
        // most remain: when the one that many places from the newest does.
        const nth = count - throttle.maxFailuresPerAddress
        const lifting = (await failures.addressFailureAt(source.address, since, nth)) ?? at
        return { reason: 'address', ms: Math.max(lifting + windowMs - at, 1000) }
      }
      return undefined
    },
    async recordFailure(source: FailureSource): Promise<void> {
      const at = now()
      await failures.removeOlderThan(at - windowMs)
      await failures.record(source, at)
    },
    /** A successful sign-in forgives this source's earlier failures (not anyone else's). */
    clear: (source: FailureSource): Promise<void> => failures.clear(source),
  }
}

export type LoginLimiter = ReturnType<typeof createLoginLimiter>
