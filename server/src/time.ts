// Time helpers. All stored timestamps are UTC; the clock is injectable so that
// session expiry, sign-in limits and "this month" can be tested without waiting.

/** Milliseconds since the epoch, like Date.now. */
export type Clock = () => number

export const MINUTE_MS = 60_000
export const HOUR_MS = 60 * MINUTE_MS
export const DAY_MS = 24 * HOUR_MS

/** "YYYY-MM-DD HH:MM:SS" in UTC: sorts as text and is what the client displays. */
export function sqlTimestamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
}

/** "YYYY-MM-DD" in UTC. */
export function sqlDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10)
}

/** Start of the UTC month containing `ms`, shifted by `offset` months. */
export function monthStart(ms: number, offset = 0): number {
  const d = new Date(ms)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + offset, 1)
}

/** "YYYY-MM" of the UTC month containing `ms`. */
export function monthKey(ms: number): string {
  return new Date(ms).toISOString().slice(0, 7)
}

/** Timestamps bounding the UTC month containing `ms`: start inclusive, end exclusive. */
export function monthRange(ms: number): { from: string; to: string } {
  return { from: sqlTimestamp(monthStart(ms)), to: sqlTimestamp(monthStart(ms, 1)) }
}
