// Deeper than any record this client keeps; a deeper value is a fault (or a
// hostile reply) and would overflow the stack of every later clone.
export const MAX_DEPTH = 64

export class UnstorableValueError extends Error {
  constructor(reason: string) {
    super(`The value cannot be stored: ${reason}`)
    this.name = 'UnstorableValueError'
  }
}

// The value as JSON would carry it (reactive proxies, dates and undefined
// members included), as fresh plain data; throws UnstorableValueError for a
// value JSON cannot carry or one nested deeper than MAX_DEPTH.
export function plainCopy(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new UnstorableValueError(`nested deeper than ${MAX_DEPTH} levels`)
  if (value === null) return null
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value
    case 'number':
      return Number.isFinite(value) ? value : null
    case 'bigint':
      throw new UnstorableValueError('a bigint')
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined
  }
  const object = value as { toJSON?: () => unknown }
  if (typeof object.toJSON === 'function') return plainCopy(object.toJSON(), depth + 1)
  if (Array.isArray(value)) {
    return value.map((item) => {
      const copy = plainCopy(item, depth + 1)
      return copy === undefined ? null : copy
    })
  }
  const copy: Record<string, unknown> = {}
  for (const key of Object.keys(value)) {
    const item = plainCopy((value as Record<string, unknown>)[key], depth + 1)
    if (item !== undefined) copy[key] = item
  }
  return copy
}
