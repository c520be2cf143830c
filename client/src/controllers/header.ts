import { shallowRef } from 'vue'
import type { ControllerKind } from './kinds'
import type { Services } from '../app/services'
import { asksBeforeLogout, createLogout, type LogoutServices } from './logout'

export type HeaderServices = Pick<Services, 'data'> & LogoutServices

// What the screen header needs from its controller: the unread counts of this
// controller's own GET countmessage, and the sign-out.
export interface HeaderCtrl {
  countmessage: unknown
  logout: () => unknown
}

export function headerSlice(services: HeaderServices, controller: ControllerKind) {
  const countmessage = shallowRef<unknown>(undefined)
  void services.data.get('countmessage', (reply) => {
    countmessage.value = reply.data
  })
  return {
    countmessage,
    logout: createLogout(services, { asksFirst: asksBeforeLogout[controller] }),
  }
}
