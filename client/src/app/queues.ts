// Every offline queue, in upload order: its store key, the endpoint that takes
// it, what the pending line and the "Sent:" notice call one and many of its
// records, and the screen whose submissions fill it. The store's key kinds,
// the sign-in screens' upload operations and the uploader are all derived
// from this table, so a queue cannot be kept without being sent.
//
// The operation names and keys are fixed: stored data on phones in the field
// relies on them. The first eight keep the upload order phones have always
// used; attendances come last, since each carries a photo.
export const queues = {
  purchasestoragedata2: {
    key: 'testpurchase_x',
    endpoint: 'purchase',
    labels: ['purchase line', 'purchase lines'],
    filledBy: 'purchase',
  },
  // Filled by earlier versions of the app only; what they left still goes.
  salesstoragedata: {
    key: 'testsales_x',
    endpoint: 'saledata',
    labels: ['sales line', 'sales lines'],
    filledBy: undefined,
  },
  salerstoragedata: {
    key: 'testsalesr_x',
    endpoint: 'salerdata',
    labels: ['sales return line', 'sales return lines'],
    filledBy: 'sales_return',
  },
  orderdataonline: {
    key: 'order_x',
    endpoint: 'order',
    labels: ['order record', 'order records'],
    filledBy: 'order',
  },
  imeistocklocal: {
    key: 'offlinestock',
    endpoint: 'stockdataimei',
    labels: ['IMEI stock entry', 'IMEI stock entries'],
    filledBy: 'code_stock',
  },
  imeisaleslocal: {
    key: 'offlinesales',
    endpoint: 'saledataimei',
    labels: ['IMEI sale', 'IMEI sales'],
    filledBy: 'code',
  },
  imeireturnsaleslocal: {
    key: 'offlinereturn',
    endpoint: 'saleimeireturn',
    labels: ['IMEI sales return', 'IMEI sales returns'],
    filledBy: 'code_return',
  },
  imeireturnlocal: {
    key: 'offlinereturns',
    endpoint: 'srreturn',
    labels: ['IMEI retailer return', 'IMEI retailer returns'],
    filledBy: 'code_r',
  },
  // Newest first, as the attendance screen has always kept them.
  attendancelocal: {
    key: 'attendance',
    endpoint: 'photosubmits',
    labels: ['attendance', 'attendances'],
    filledBy: 'camera',
  },
} as const satisfies Record<
  string,
  { key: string; endpoint: string; labels: readonly [string, string]; filledBy?: string }
>

export type UploadName = keyof typeof queues
export type QueueKey = (typeof queues)[UploadName]['key']

// The upload operations, in upload order.
export const uploadNames = Object.keys(queues) as UploadName[]

// The store keys of the queues, each marked as a queue for the store.
export const queueKeyKinds = Object.fromEntries(
  uploadNames.map((name) => [queues[name].key, 'queue']),
) as { [Key in QueueKey]: 'queue' }
