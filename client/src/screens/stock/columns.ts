import { differenceText } from '../../controllers/stock-figures'
import { fieldColumn, type Column } from '../lists/columns'

// One line per model in all three stock screens.
export const stockColumns: readonly Column[] = [
  fieldColumn('Model', 'name'),
  fieldColumn('TP', 'totalpurchase'),
  fieldColumn('TS', 'totalsale'),
  { heading: 'T/Stock', cell: (row) => differenceText(row.totalpurchase, row.totalsale) },
  fieldColumn('WS', 'totalwsale'),
  fieldColumn('MS', 'totalmsale'),
]
