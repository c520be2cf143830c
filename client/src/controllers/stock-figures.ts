import { isRow, numberOf, type Row } from '../app/rows'

// Stock counts as the server sends them: numbers, or their decimal text from
// some databases. An absent or blank count is 0; anything else that is not a
// finite number cannot take part in a difference.
export function countOf(value: unknown): number | undefined {
  if (value === undefined || value === null) return 0
  if (typeof value === 'string' && value.trim() === '') return 0
  return numberOf(value)
}

// Shown in place of a difference whose counts are not numbers: the figure is
// unknown, and the raw counts stay visible in their own columns.
export const UNKNOWN_COUNT = '–'

export function differenceText(minuend: unknown, subtrahend: unknown): string {
  const a = countOf(minuend)
  const b = countOf(subtrahend)
  return a === undefined || b === undefined ? UNKNOWN_COUNT : String(a - b)
}

// "Recent stock": only the first record of each total list counts; a missing
// list or record counts as 0.
export function recentStockText(purchaseTotals: readonly Row[], salesTotals: readonly Row[]) {
  const first = (totals: readonly Row[]) => {
    const record = totals[0]
    return isRow(record) ? record.total_quantity : undefined
  }
  return differenceText(first(purchaseTotals), first(salesTotals))
}
