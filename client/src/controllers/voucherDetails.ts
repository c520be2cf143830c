import { computed, markRaw, reactive, toRefs } from 'vue'
import { historyCtrl, type HistoryServices, type HistorySource } from './historyCtrl'
import { modelCtrl, type ModelServices } from './modelCtrl'
import { signatureAreaView } from './signatureArea'
import { voucherChoice, voucherConfirmationSlice } from './voucherConfirmation'

// The voucher details: the voucher's own controller with its confirmation,
// and, for the signature area, a full main-screen controller created and
// discarded with the screen.
export function voucherDetailsCtrl(services: HistoryServices & ModelServices, kind: HistorySource) {
  const voucher = historyCtrl(services, 'voucherCtrl', kind)
  const receipt = voucherConfirmationSlice(services, () => voucher.detail.rows)
  const nested = modelCtrl(services, {
    screen: 'voucher_details',
    choiceDefaults: voucherChoice(),
    keepsSignature: true,
  })
  const withReceipt = reactive({
    ...toRefs(voucher),
    ...receipt,
    // The screen's record is the nested controller's: the position refresh
    // writes into the record of the controller on show.
    choice: computed(() => nested.choice),
  })
  return Object.assign(withReceipt, {
    signatureArea: markRaw(signatureAreaView(nested, withReceipt)),
  })
}

export type VoucherDetailsCtrl = ReturnType<typeof voucherDetailsCtrl>
