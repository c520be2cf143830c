import { fieldText, numberOf, type Row } from '../../app/rows'

export interface TargetSegment {
  // 100 ÷ target × sold, unrounded, as the label shows it.
  percent: number
  // What the bar can draw: 0 to 100.
  width: number
}

// One segment per target row inside the bar of one sales row. A target of 0,
// an absent or unreadable figure has no share to draw: the segment is left out
// rather than drawn as NaN or Infinity.
export function targetSegments(sales: Row, targets: Row[]): TargetSegment[] {
  const sold = numberOf(sales.total_quantity) ?? 0
  return targets.flatMap((row) => {
    const target = numberOf(row.target)
    if (target === undefined || target <= 0) return []
    const percent = (100 / target) * sold
    return [{ percent, width: Math.min(100, Math.max(0, percent)) }]
  })
}

export function pieces(value: unknown): string {
  return fieldText(value) === '' ? '0' : fieldText(value)
}
