import { shallowRef } from 'vue'
import type { ControllerKind } from '../routes'
import type { Services } from '../services'
import { createLogout } from './logout'

// Sign-out asks first everywhere but on the purchase-return and voucher screens.
export const asksBeforeLogout: Record<ControllerKind, boolean> = {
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

// What the screen header needs from its controller: the unread counts of this
// controller's own GET countmessage, and the sign-out.
export function headerSlice(services: Services, controller: ControllerKind) {
  const countmessage = shallowRef<unknown>(undefined)
  void services.data.get('countmessage', (reply) => {
    countmessage.value = reply.data
  })
  return {
    countmessage,
    logout: createLogout(services, { asksFirst: asksBeforeLogout[controller] }),
  }
}
