import { fieldText } from '../../app/rows'
import { fieldColumn, type Column } from '../lists/columns'

const returnStatusTexts: Record<string, string> = {
  '1': 'Processing',
  '2': 'MD Processed',
  '3': 'ND Processed',
}

// A return's status as a number or its decimal text; anything else shows
// nothing.
export function returnStatusText(status: unknown): string {
  // The number 3 and the text ' 3 ' both become the key '3'; a code outside the table looks up
  // undefined, which ?? turns into an empty cell.
  return returnStatusTexts[fieldText(status).trim()] ?? ''
}

// The modelCtrl paged list each screen shows.
type ListName = 'productList' | 'offerList' | 'returnList'

export interface Catalogue {
  title: string
  list: ListName
  columns: readonly Column[]
  // Said when the search matches no row: "No product matches “Nokia”."
  noMatch: string
}

export type CatalogueName = 'product' | 'offer' | 'return_history'

// The three catalogue screens share one layout.
export const catalogues: Record<CatalogueName, Catalogue> = {
  product: {
    title: 'Product List',
    list: 'productList',
    noMatch: 'No product matches',
    columns: [
      fieldColumn('Product Brand', 'brandname'),
      fieldColumn('Product Name', 'name'),
      fieldColumn('Product Model', 'model'),
    ],
  },
  offer: {
    title: 'Running Offer',
    list: 'offerList',
    noMatch: 'No offer matches',
    columns: [
      fieldColumn('Product', 'name'),
      fieldColumn('Model', 'model'),
      fieldColumn('Offer', 'details'),
      fieldColumn('End Date', 'edate'),
    ],
  },
  return_history: {
    title: 'Return List',
    list: 'returnList',
    noMatch: 'No return matches',
    columns: [
      fieldColumn('Model', 'model'),
      fieldColumn('Retailer', 'retailerid'),
      fieldColumn('IMEI/SNO', 'sno'),
      { heading: 'Status', cell: (row) => returnStatusText(row.status) },
      fieldColumn('Date', 'created_at'),
    ],
  },
}
