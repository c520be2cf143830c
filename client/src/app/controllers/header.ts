import { shallowRef } from 'vue'
import type { Services } from '../services'
import { createLogout } from './logout'

// What the screen header needs from its controller: the unread counts of this
// controller's own GET countmessage, and the sign-out.
export function headerSlice(
  services: Services,
  { asksBeforeLogout }: { asksBeforeLogout: boolean },
) {
  const countmessage = shallowRef<unknown>(undefined)
  void services.data.get('countmessage', (reply) => {
    countmessage.value = reply.data
  })
  return { countmessage, logout: createLogout(services, { asksFirst: asksBeforeLogout }) }
}
