import type { HistoryController, HistorySource } from '../../controllers/historyCtrl'
import { fieldText, type Row } from '../../app/rows'

// The four record histories (daily sales, sales returns, purchase returns,
// vouchers) follow one pattern: a history list, a tap that fetches the
// record's lines, and a detail list. Everything that differs between them
// lives in this table; one controller and two screens serve all four.

export type { HistoryController }

export interface DetailColumn {
  heading: string
  field: string
}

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
    columns: readonly DetailColumn[]
    hasSearch: boolean
  }
}

const text = (row: Row, field: string) => fieldText(row[field])

const productRow =
  (product: string) =>
  (row: Row): string =>
    `${text(row, product)} (${text(row, 'totalquantity')})`

const productHeading = ['Product', '(Quantity)'] as const

export const historyKinds: Record<HistoryController, HistoryKind> = {
  salesCtrl: {
    history: {
      route: '/sales_history',
      screen: 'sales_history',
      title: 'Sales history',
      request: 'sales',
      key: 'saledat',
      list: 'salesdata',
      heading: productHeading,
      rowText: productRow('name'),
    },
    open: { operation: 'salesprocuct', request: 'sealsesget', member: 'salesdata' },
    detail: {
      screen: 'sales_details',
      title: 'Daily Sales details',
      key: 'saledataa',
      list: 'dailysales',
      route: '/sales_details/sales:mod_id',
      columns: [
        { heading: 'Product', field: 'name' },
        { heading: 'IMEI', field: 'sno' },
        { heading: 'Date', field: 'created_at' },
      ],
      hasSearch: true,
    },
    refresh: { request: 'sales', to: '/sales_history/sales', reloadTo: '/sales_history' },
  },
  salerCtrl: {
    history: {
      route: '/salesr_history',
      screen: 'salesr_history',
      title: 'Sales Return history',
      request: 'salesr',
      key: 'salerdata',
      list: 'salesrdata',
      heading: productHeading,
      rowText: productRow('device_name'),
    },
    open: { operation: 'salesrprocuct', request: 'salesrget', member: 'salesrdata' },
    detail: {
      screen: 'salesr_details',
      title: 'Sales Return details',
      key: 'salerdataa',
      list: 'salesrdataaaaa',
      route: '/salesr_details/salesr:mod_id',
      columns: [
        { heading: 'Product', field: 'device_name' },
        { heading: 'Quentity', field: 'imei' },
        { heading: 'Date', field: 'date_search' },
      ],
      hasSearch: true,
    },
    refresh: { request: 'salesr', to: '/salesr_history/salesr', reloadTo: '/salesr_history' },
  },
  prCtrl: {
    history: {
      route: '/pr_history',
      screen: 'pr_history',
      title: 'Purchase Return history',
      request: 'pr',
      key: 'prpdata',
      list: 'prdata',
      heading: productHeading,
      rowText: productRow('device_name'),
    },
    open: { operation: 'prprocuct', request: 'prget', member: 'prdata' },
    detail: {
      screen: 'pr_details',
      title: 'Purchase Return details',
      key: 'prdataa',
      list: 'prdataaaaa',
      route: '/pr_details/pr:mod_id',
      columns: [
        { heading: 'Product', field: 'device_name' },
        { heading: 'Quentity', field: 'imei' },
        { heading: 'Date', field: 'date_search' },
      ],
      hasSearch: true,
    },
    refresh: { request: 'pr', to: '/pr_history/pr', reloadTo: '/pr_history' },
  },
  voucherCtrl: {
    history: {
      route: '/voucher_history',
      screen: 'voucher_history',
      title: 'Purchase Status',
      request: 'voucherdetails',
      key: 'getvoucherdata',
      list: 'voucherdata',
      heading: ['Order ID', '(Date)'],
      // The blank before the closing parenthesis is part of the row.
      rowText: (row) => `${text(row, 'voucherid')} (${text(row, 'date')} ) ${text(row, 'status')}`,
    },
    open: { operation: 'voucherdetails', request: 'voucherget', member: 'voucherdata' },
    detail: {
      screen: 'voucher_details',
      title: 'Voucher details',
      key: 'voucherdetailsdata',
      list: 'vouchergetdata',
      route: '/voucher_details/voucher:id',
      columns: [
        { heading: 'Product', field: 'device_name' },
        { heading: 'Quantity', field: 'quantity' },
        { heading: 'Date', field: 'date_search' },
      ],
      hasSearch: false,
    },
    refresh: {
      request: 'voucherdetails',
      to: '/voucher_history/order',
      reloadTo: '/voucher_history',
    },
  },
}

export const historyControllers = Object.keys(historyKinds) as HistoryController[]

export function isHistoryController(name: string): name is HistoryController {
  return Object.hasOwn(historyKinds, name)
}

// The two texts of the heading row, kept together on one line.
export function headingText(kind: HistoryKind): string {
  return kind.history.heading.join('\u00a0')
}
