import { reactive } from 'vue'
import type { Services } from '../../services'
import { headerSlice } from '../header'
import { outletSlice } from './outlets'
import { pagingSlice } from './paging'
import { referenceSlice } from './reference'
import { targetSlice } from './targets'
import { visitSlice } from './visit'

// The controller of the dashboard and of every entry, picker and catalogue
// screen. Each slice adds its state and operations; they run in the fixed
// creation order, top to bottom.
export function modelCtrl(services: Services) {
  const reference = referenceSlice(services) // 1–6 reference lists
  const paging = pagingSlice(services, reference) // 7 paged lists
  const outlets = outletSlice(services) // 8 the current outlet
  const header = headerSlice(services, { asksBeforeLogout: true }) // 9 unread counts; sign-out
  const visit = visitSlice(services) // 10 date text and random number
  services.factory.startProbe() // 12 connectivity probe
  const targets = targetSlice(services) // 16 target figures
  return reactive({ ...reference, ...paging, ...outlets, ...header, ...visit, ...targets })
}

export type ModelCtrl = ReturnType<typeof modelCtrl>
