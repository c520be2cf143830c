import { fieldText, type Row } from '../../app/rows'

// One column of a data table: its heading and the text of its cell in a row,
// which depends on the row alone.
export interface Column {
  heading: string
  cell: (row: Row) => string
}

// A column that shows one field of the row as text.
export function fieldColumn(heading: string, field: string): Column {
  return { heading, cell: (row) => fieldText(row[field]) }
}
