import type { RefreshRoutes } from './refresh'
import { fieldText, isRow, numberOf, type Row } from './rows'
import type { StoreKey } from './store-keys'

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

// One line per model in all three stock screens.
export interface StockColumn {
  heading: string
  value: (row: Row) => string
}

const field =
  (name: string) =>
  (row: Row): string =>
    fieldText(row[name])

export const stockColumns: readonly StockColumn[] = [
  { heading: 'Model', value: field('name') },
  { heading: 'TP', value: field('totalpurchase') },
  { heading: 'TS', value: field('totalsale') },
  { heading: 'T/Stock', value: (row) => differenceText(row.totalpurchase, row.totalsale) },
  { heading: 'WS', value: field('totalwsale') },
  { heading: 'MS', value: field('totalmsale') },
]

// "Recent stock": only the first record of each total list counts; a missing
// list or record counts as 0.
export function recentStockText(purchaseTotals: readonly Row[], salesTotals: readonly Row[]) {
  const first = (totals: readonly Row[]) => {
    const record = totals[0]
    return isRow(record) ? record.total_quantity : undefined
  }
  return differenceText(first(purchaseTotals), first(salesTotals))
}

// The distributor's and the user's own inventory differ only in where their
// figures come from. Both write the same two total keys, so each view shows
// what the last visit to either of them stored.
export type StockController = 'disinventoryCtrl' | 'rinventoryCtrl'

export interface StockView {
  list: { request: string; key: StoreKey }
  purchaseTotal: string
  salesTotal: string
  refresh: RefreshRoutes
}

export const stockViews: Record<StockController, StockView> = {
  disinventoryCtrl: {
    list: { request: 'disinventorydata', key: 'disinventory' },
    purchaseTotal: 'total_purchase',
    salesTotal: 'total_sales',
    refresh: { request: 'total_sales', to: '/disinventory/invent', reloadTo: '/disinventory' },
  },
  rinventoryCtrl: {
    list: { request: 'rinventorydata', key: 'rinventory' },
    purchaseTotal: 'totalpurchase_r',
    salesTotal: 'totalsale_r',
    refresh: { request: 'totalsale_r', to: '/rinventory/invent', reloadTo: '/rinventory' },
  },
}
