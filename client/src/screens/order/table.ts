import type { LineForm } from '../../controllers/modelCtrl/lines'
import { deviceName } from '../forms/table'

const zero = { text: '0' } as const

// The order form: product lines, the outlet and the signature in the header.
export const orderForm = {
  screen: 'order',
  title: () => 'Order',
  layout: 'table',
  columns: ['Product', 'Quantity'],
  fields: [
    {
      name: 'modelname',
      input: { kind: 'product', prompt: 'Select Product', label: deviceName },
      default: zero,
    },
    {
      name: 'quantity',
      input: { kind: 'number', placeholder: 'Quantity', isWholeAboveZero: true },
    },
    // Every line of one order carries the visit's number.
    { name: 'orderid', input: { kind: 'hidden' }, default: 'random' },
    { name: 'outletname', input: { kind: 'hidden' }, default: zero },
    { name: 'sign', input: { kind: 'hidden' }, default: zero },
    { name: 'datetime', input: { kind: 'hidden' }, default: 'dateString' },
  ],
  header: { outletname: '0' },
  isAddMoreGuarded: true,
  submit: {
    operation: 'submitorder',
    endpoint: 'order',
    records: ['lines', 'header', 'kept'],
    // Read when "Submit" is confirmed, not when the screen opened: an upload
    // that finished meanwhile has taken those orders off the queue, and a
    // copy from the opening would put them back.
    kept: { key: 'order_x', readAt: 'submission' },
    offline: {
      key: 'order_x',
      mode: 'replace',
      notice: 'Data inserted Successfully',
      to: '/dashboard',
    },
    afterSuccess: '/dashboard',
  },
} as const satisfies LineForm
