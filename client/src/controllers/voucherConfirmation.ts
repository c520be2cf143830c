import { toRaw } from 'vue'
import type { Row } from '../app/rows'
import { notifyFailure } from '../app/submission-outcome'
import { busySlice, setBusy } from './busy'
import { FORM_QUESTION, type FormServices } from './modelCtrl/forms'

export const NOT_RECEIVED = 'The voucher was not confirmed; your signature is still here'

// The confirmation record of a voucher: eight hidden members, in this order.
// The position capture adds its fields; the pad replaces `sign`.
export function voucherChoice(): Row {
  return {
    uid: 'novalue',
    mod_id: 'novalue',
    quantity: 'novalue',
    status: 'novalue',
    sign: 'novalue',
    date_search: 'novalue',
    purchaesv_id: 'novalue',
    device_name: 'novalue',
  }
}

// "Receive" on a voucher's details: every line of the voucher, the shown
// pages and beyond, then the confirmation record.
export function voucherConfirmationSlice(
  services: Pick<FormServices, 'data' | 'dialogs' | 'log' | 'nav' | 'store'>,
  detailLines: () => readonly Row[],
) {
  const { data, dialogs, nav, store, log } = services
  const busy = busySlice()

  async function cofirimpurchaes(choice: Row) {
    const payload = [...detailLines().map((line) => ({ ...toRaw(line) })), { ...toRaw(choice) }]
    // Kept before the question, also when the user then declines.
    store.write('con', payload)
    if (!(await dialogs.confirm(FORM_QUESTION))) return
    setBusy(busy, true)
    await data.post(
      'confirm',
      { data: payload },
      {
        reply: (reply) => {
          data.toast(reply)
          void nav.navigate('/dashboard')
        },
        failed: (failure) => {
          log.write('confirm failed:', failure)
          setBusy(busy, false)
          notifyFailure(dialogs, failure, NOT_RECEIVED)
        },
      },
    )
  }

  return { ...busy, cofirimpurchaes }
}

export type VoucherConfirmation = ReturnType<typeof voucherConfirmationSlice>
