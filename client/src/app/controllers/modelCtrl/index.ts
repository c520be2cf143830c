import { reactive } from 'vue'
import type { Services } from '../../services'
import { headerSlice } from '../header'
import { outletSlice } from './outlets'
import { referenceSlice } from './reference'
import { targetSlice } from './targets'
import { visitSlice } from './visit'

// The controller of the dashboard and of every entry, picker and catalogue
// screen. Each slice adds its state and operations; the slices run in the
// fixed creation order, top to bottom.
export function modelCtrl(services: Services) {
  return reactive({
    ...referenceSlice(services), // 1–6 reference lists
    ...outletSlice(services), // 7–8 outlets and the current outlet
    ...headerSlice(services, { asksBeforeLogout: true }), // 9 unread counts; sign-out
    ...visitSlice(services), // 10 date text and random number
    ...startProbe(services), // 12 connectivity probe
    ...targetSlice(services), // 16 target figures
  })
}

export type ModelCtrl = ReturnType<typeof modelCtrl>

function startProbe(services: Services) {
  services.factory.startProbe()
  return {}
}
