import type { HistoryController, HistorySource } from '../../controllers/historyCtrl'
import { fieldText, type Row } from '../../app/rows'
import { fieldColumn, type Column } from '../lists/columns'

// The four record histories (daily sales, sales returns, purchase returns,
// vouchers) follow one pattern: a history list, a tap that fetches the
// record's lines, and a detail list. Everything that differs between them
// lives in this table; one controller and two screens serve all four.

export type { HistoryController }

// The controller's part of a row, and the texts and columns of the screens.
export interface HistoryKind extends HistorySource {
  history: HistorySource['history'] & {
    // The plain history route; the detail screen's back arrow leads here too.
    route: string
    screen: string
    title: string
    heading: readonly [string, string]
    rowText: (row: Row) => string
  }
  detail: HistorySource['detail'] & {
    screen: string
    title: string
    columns: readonly Column[]
    hasSearch: boolean
  }
}

// What differs between the kinds. Routes, screen names and the refresh
// follow from `name`; the tapped record travels under the history list's name.
interface KindRow {
  name: string
  history: Omit<HistoryKind['history'], 'route' | 'screen'>
  open: Omit<HistoryKind['open'], 'member'>
  detail: Omit<HistoryKind['detail'], 'screen'>
  // Where the static refresh icon moves.
  refreshTo: string
}

function kind({ name, history, open, detail, refreshTo }: KindRow): HistoryKind {
  const route = `/${name}_history`
  return {
    history: { ...history, route, screen: `${name}_history` },
    open: { ...open, member: history.list },
    detail: { ...detail, screen: `${name}_details` },
    refresh: { request: history.request, to: refreshTo, reloadTo: route },
  }
}

const text = (row: Row, field: string) => fieldText(row[field])

const productRow =
  (product: string) =>
  (row: Row): string =>
    `${text(row, product)} (${text(row, 'totalquantity')})`

const productHeading = ['Product', '(Quantity)'] as const

const returnLines = [
  fieldColumn('Product', 'device_name'),
  fieldColumn('Quentity', 'imei'),
  fieldColumn('Date', 'date_search'),
]

export const historyKinds: Record<HistoryController, HistoryKind> = {
  salesCtrl: kind({
    name: 'sales',
    history: {
      title: 'Sales history',
      request: 'sales',
      key: 'saledat',
      list: 'salesdata',
      heading: productHeading,
      rowText: productRow('name'),
    },
    open: { operation: 'salesprocuct', request: 'sealsesget' },
    detail: {
      title: 'Daily Sales details',
      key: 'saledataa',
      list: 'dailysales',
      route: '/sales_details/sales:mod_id',
      columns: [
        fieldColumn('Product', 'name'),
        fieldColumn('IMEI', 'sno'),
        fieldColumn('Date', 'created_at'),
      ],
      hasSearch: true,
    },
    refreshTo: '/sales_history/sales',
  }),
  salerCtrl: kind({
    name: 'salesr',
    history: {
      title: 'Sales Return history',
      request: 'salesr',
      key: 'salerdata',
      list: 'salesrdata',
      heading: productHeading,
      rowText: productRow('device_name'),
    },
    open: { operation: 'salesrprocuct', request: 'salesrget' },
    detail: {
      title: 'Sales Return details',
      key: 'salerdataa',
      list: 'salesrdataaaaa',
      route: '/salesr_details/salesr:mod_id',
      columns: returnLines,
      hasSearch: true,
    },
    refreshTo: '/salesr_history/salesr',
  }),
  prCtrl: kind({
    name: 'pr',
    history: {
      title: 'Purchase Return history',
      request: 'pr',
      key: 'prpdata',
      list: 'prdata',
      heading: productHeading,
      rowText: productRow('device_name'),
    },
    open: { operation: 'prprocuct', request: 'prget' },
    detail: {
      title: 'Purchase Return details',
      key: 'prdataa',
      list: 'prdataaaaa',
      route: '/pr_details/pr:mod_id',
      columns: returnLines,
      hasSearch: true,
    },
    refreshTo: '/pr_history/pr',
  }),
  voucherCtrl: kind({
    name: 'voucher',
    history: {
      title: 'Purchase Status',
      request: 'voucherdetails',
      key: 'getvoucherdata',
      list: 'voucherdata',
      heading: ['Order ID', '(Date)'],
      // The blank before the closing parenthesis is part of the row.
      rowText: (row) => `${text(row, 'voucherid')} (${text(row, 'date')} ) ${text(row, 'status')}`,
    },
    open: { operation: 'voucherdetails', request: 'voucherget' },
    detail: {
      title: 'Voucher details',
      key: 'voucherdetailsdata',
      list: 'vouchergetdata',
      route: '/voucher_details/voucher:id',
      columns: [
        fieldColumn('Product', 'device_name'),
        fieldColumn('Quantity', 'quantity'),
        fieldColumn('Date', 'date_search'),
      ],
      hasSearch: false,
    },
    refreshTo: '/voucher_history/order',
  }),
}

export const historyControllers = Object.keys(historyKinds) as HistoryController[]

// The two texts of the heading row, kept together on one line.
export function headingText(kind: HistoryKind): string {
  return kind.history.heading.join('\u00a0')
}
