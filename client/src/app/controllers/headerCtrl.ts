import { reactive } from 'vue'
import type { ControllerKind } from '../routes'
import type { Services } from '../services'
import { headerSlice } from './header'

// Sign-out asks first everywhere but on the purchase-return and voucher screens.
const asksBeforeLogout: Record<ControllerKind, boolean> = {
  authCtrl: true,
  modelCtrl: true,
  inventoryCtrl: true,
  disinventoryCtrl: true,
  rinventoryCtrl: true,
  messageCtrl: true,
  purchaseCtrl: true,
  salesCtrl: true,
  salerCtrl: true,
  prCtrl: false,
  voucherCtrl: false,
}

// The controller of a screen that is not built yet: its header works (badge,
// sign-out) and nothing else pretends to.
export function headerCtrl(services: Services, kind: ControllerKind) {
  return reactive({ ...headerSlice(services, { asksBeforeLogout: asksBeforeLogout[kind] }) })
}

export type HeaderCtrl = ReturnType<typeof headerCtrl>
