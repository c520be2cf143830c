/*
 * Describes each outlet picker by its heading, the text of a row, the path a tap leads to and
 * whether it can be refreshed. The row text comes from one of three small functions, which pass
 * the row's fields through fieldText.
 */
import { fieldText, type Row } from '../../app/rows'

export interface Picker {
  heading: string
  rowText: (outlet: Row) => string
  // Where a tapped outlet leads.
  target: string
  // The two refreshable pickers keep the home icon; the others go back to
  // the dashboard with an arrow.
  hasRefresh: boolean
}

/**
 * The hyphen is added whatever the fields hold: name 'Rina' with officeid '7' reads 'Rina-7', and
 * an office that comes out empty leaves a trailing hyphen.
 */
const nameAndOffice = (outlet: Row) => `${fieldText(outlet.name)}-${fieldText(outlet.officeid)}`
const retailName = (outlet: Row) => fieldText(outlet.retail_name)
const firstNameAndOffice = (outlet: Row) =>
  `${fieldText(outlet.firstname)}-${fieldText(outlet.officeid)}`

// The eight outlet pickers share one layout.
export const pickers = {
  code_retail: {
    heading: 'Retail List (Sales)',
    rowText: nameAndOffice,
    target: '/code',
    hasRefresh: false,
  },
  code_retail_retrun: {
    heading: 'Retail List Return',
    rowText: nameAndOffice,
    target: '/code_r',
    hasRefresh: false,
  },
  code_retail_stock: {
    heading: 'Retail List (Retail Stock Entry)',
    rowText: retailName,
    target: '/code_stock',
    hasRefresh: false,
  },
  code_r_return: {
    heading: 'Retail List (Return)',
    rowText: retailName,
    target: '/code_return',
    hasRefresh: false,
  },
  stock_retail: {
    heading: 'Retail List (Retail Stock Entry)',
    rowText: firstNameAndOffice,
    target: '/purchase',
    hasRefresh: false,
  },
  retail_sale: { heading: 'Retail List', rowText: retailName, target: '/sales', hasRefresh: true },
  return: {
    heading: 'Retail List',
    rowText: retailName,
    target: '/sales_return',
    hasRefresh: true,
  },
  attn_retail: {
    heading: 'Retail List (Attendance)',
    rowText: retailName,
    target: '/camera',
    hasRefresh: false,
  },
} as const satisfies Record<string, Picker>

/**
 * Because the table is declared with `as const satisfies`, its keys stay literal and this is their
 * exact union; a new entry joins it without a change here.
 */
export type PickerName = keyof typeof pickers
