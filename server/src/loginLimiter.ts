// Limits password guessing: too many failed sign-ins for one account, or from
// one client address, within a sliding window block further attempts until
// enough of the old failures have aged out of the window.
import type { LoginFailuresRepository } from './repositories/loginFailures.js'
import { MINUTE_MS, type Clock } from './time.js'

export interface LoginLimits {
  maxPerAccount: number
  maxPerAddress: number
  windowMinutes: number
}

export function createLoginLimiter(
  failures: LoginFailuresRepository,
  limits: LoginLimits,
  now: Clock,
) {
  const windowMs = limits.windowMinutes * MINUTE_MS

  /** Ms until the count of `times` (oldest first) falls below `max`; 0 when it already is. */
  function waitFor(times: number[], max: number, at: number): number {
    const blocking = times[times.length - max]
    return blocking === undefined ? 0 : Math.max(blocking + windowMs - at, 1)
  }

  return {
    /** Whole minutes the caller must wait before trying again; 0 when a try is allowed. */
    minutesBlocked(username: string, address: string): number {
      const at = now()
      const since = at - windowMs
      const wait = Math.max(
        waitFor(failures.accountFailures(username, since), limits.maxPerAccount, at),
        waitFor(failures.addressFailures(address, since), limits.maxPerAddress, at),
      )
      return Math.ceil(wait / MINUTE_MS)
    },
    recordFailure(username: string, address: string): void {
      const at = now()
      failures.removeOlderThan(at - windowMs)
      failures.record(username, address, at)
    },
    /** A successful sign-in forgives the account's earlier failures. */
    clearAccount(username: string): void {
      failures.clearAccount(username)
    },
  }
}

export type LoginLimiter = ReturnType<typeof createLoginLimiter>
