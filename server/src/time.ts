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

function count(amount: number, unit: string): string {
  return `${amount} ${unit}${amount === 1 ? '' : 's'}`
}

/**
 * A wait as a person reads it: seconds under two minutes, then whole minutes
 * to the nearest (128 s is "2 minutes"), past 90 minutes hours and minutes.
 */
export function waitText(ms: number): string {
  if (ms < 2 * MINUTE_MS) return count(Math.max(1, Math.ceil(ms / 1000)), 'second')
  const minutes = Math.round(ms / MINUTE_MS)
  if (minutes < 90) return count(minutes, 'minute')
  const hours = Math.floor(minutes / 60)
  const rest = minutes % 60
  return rest === 0 ? count(hours, 'hour') : `${count(hours, 'hour')} ${count(rest, 'minute')}`
}

/** Milliseconds since the epoch of a stored "YYYY-MM-DD HH:MM:SS" (UTC). */
export function fromSqlTimestamp(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}Z`)
}
