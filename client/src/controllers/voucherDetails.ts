import { markRaw, reactive, toRefs } from 'vue'
import type { Services } from '../app/services'
import { historyCtrl } from '../app/controllers/historyCtrl'
import { modelCtrl } from '../app/controllers/modelCtrl'
import { signatureAreaView } from './signatureArea'
import { voucherChoice, voucherConfirmationSlice } from './voucherConfirmation'

// The voucher details: the voucher's own controller with its confirmation,
// and, for the signature area, a full main-screen controller created and
// discarded with the screen.
export function voucherDetailsCtrl(services: Services) {
  const voucher = historyCtrl(services, 'voucherCtrl')
  const receipt = voucherConfirmationSlice(services, () => voucher.detail.rows)
  const withReceipt = reactive({ ...toRefs(voucher), ...receipt })
  const nested = modelCtrl(services, {
    screen: 'voucher_details',
    choiceDefaults: voucherChoice(),
    keepsSignature: true,
  })
  return Object.assign(withReceipt, {
    signatureArea: markRaw(signatureAreaView(nested, withReceipt)),
  })
}
