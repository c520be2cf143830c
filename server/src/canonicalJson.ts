// Canonical JSON: object keys sorted at every level, no spaces. Two records
// that differ only in key order give the same text, and so the same hash.

/** Nesting deeper than this is refused rather than walked. */
export const MAX_DEPTH = 32

export class TooDeepError extends Error {
  override name = 'TooDeepError'
}

export function canonicalJson(value: unknown, depth = 0): string {
  if (depth > MAX_DEPTH) throw new TooDeepError(`Nested deeper than ${MAX_DEPTH} levels`)
  if (Array.isArray(value)) {
    return `[${value.map((item) => canonicalJson(item, depth + 1)).join(',')}]`
  }
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value)
      .filter(([, item]) => item !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, item]) => `${JSON.stringify(key)}:${canonicalJson(item, depth + 1)}`)
    return `{${entries.join(',')}}`
  }
  // Parsed JSON holds only strings, finite numbers, booleans and null here.
  return JSON.stringify(value)
}
