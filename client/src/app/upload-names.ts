// The offline queues' upload operations, in upload order. The sign-in
// screens name their operations after them before the uploader's own code
// (which holds each queue's key and endpoint) has arrived.
export const uploadNames = [
  'purchasestoragedata2',
  'salesstoragedata',
  'salerstoragedata',
  'orderdataonline',
  'imeistocklocal',
  'imeisaleslocal',
  'imeireturnsaleslocal',
  'imeireturnlocal',
] as const

export type UploadName = (typeof uploadNames)[number]
