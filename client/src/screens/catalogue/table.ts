import { fieldText, type Row } from '../../app/rows'

const returnStatusTexts: Record<string, string> = {
  '1': 'Processing',
  '2': 'MD Processed',
  '3': 'ND Processed',
}

// A return's status as a number or its decimal text; anything else shows
// nothing.
export function returnStatusText(status: unknown): string {
  return returnStatusTexts[fieldText(status).trim()] ?? ''
}

export interface CatalogueColumn {
  heading: string
  cell: (row: Row) => string
}

const field =
  (name: string): CatalogueColumn['cell'] =>
  (row) =>
    fieldText(row[name])

// The modelCtrl paged list each screen shows.
type ListName = 'productList' | 'offerList' | 'returnList'

export interface Catalogue {
  title: string
  list: ListName
  columns: CatalogueColumn[]
}

export type CatalogueName = 'product' | 'offer' | 'return_history'

// The three catalogue screens share one layout.
export const catalogues: Record<CatalogueName, Catalogue> = {
  product: {
    title: 'Product List',
    list: 'productList',
    columns: [
      { heading: 'Product Brand', cell: field('brandname') },
      { heading: 'Product Name', cell: field('name') },
      { heading: 'Product Model', cell: field('model') },
    ],
  },
  offer: {
    title: 'Running Offer',
    list: 'offerList',
    columns: [
      { heading: 'Product', cell: field('name') },
      { heading: 'Model', cell: field('model') },
      { heading: 'Offer', cell: field('details') },
      { heading: 'End Date', cell: field('edate') },
    ],
  },
  return_history: {
    title: 'Return List',
    list: 'returnList',
    columns: [
      { heading: 'Model', cell: field('model') },
      { heading: 'Retailer', cell: field('retailerid') },
      { heading: 'IMEI/SNO', cell: field('sno') },
      { heading: 'Status', cell: (row) => returnStatusText(row.status) },
      { heading: 'Date', cell: field('created_at') },
    ],
  },
}
