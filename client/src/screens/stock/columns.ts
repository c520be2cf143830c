import { fieldText, type Row } from '../../app/rows'
import { differenceText } from '../../controllers/stock-figures'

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
