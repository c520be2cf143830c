// Server records are stored as received; these helpers read them without
// trusting their shape.

export type Row = Record<string, unknown>

export function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// A stored value that is not an array is an empty list; elements that are not
// records cannot be shown as rows.
export function asRows(value: unknown): Row[] {
  return Array.isArray(value) ? value.filter(isRow) : []
}

// Text of a field as the screen shows it: numbers in decimal, absent as empty.
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

// A figure as the server sends it: a finite number or its decimal text.
// Anything else, blank text included, is no figure.
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const number = Number(value.trim())
  return Number.isFinite(number) ? number : undefined
}
