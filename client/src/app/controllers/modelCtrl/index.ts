import { reactive } from 'vue'
import type { Services } from '../../services'
import { headerSlice } from '../header'
import { batchSlice } from './batches'
import { imeiSlice } from './imei'
import { outletSlice } from './outlets'
import { pagingSlice } from './paging'
import { pickerSlice } from './pickers'
import { referenceSlice } from './reference'
import { busySlice, submissionSlice } from './submissions'
import { targetSlice } from './targets'
import { visitSlice } from './visit'
import { warrantySlice } from './warranty'

// The controller of the dashboard and of every entry, picker and catalogue
// screen. Each slice adds its state and operations; they run in the fixed
// creation order, top to bottom.
export function modelCtrl(services: Services, { screen }: { screen: string } = { screen: 'home' }) {
  const reference = referenceSlice(services) // 1–6 reference lists
  const paging = pagingSlice(services, reference) // 7 paged lists
  const outlets = outletSlice(services) // 8 the current outlet
  const header = headerSlice(services, 'modelCtrl') // 9 unread counts; sign-out
  const visit = visitSlice(services) // 10 date text and random number
  services.factory.startProbe() // 12 connectivity probe
  const imei = imeiSlice(services)
  // The SMS screen's retail id list opens on "Select Retail ID", whose value is "0".
  if (screen === 'warranty_sms') imei.choice.value.retailid = '0'
  const batches = batchSlice(services, imei.choice) // 15 IMEI batches
  const targets = targetSlice(services) // 16 target figures
  const busy = busySlice()
  const imeistocklocal = () => services.uploads.run('imeistocklocal')
  const imeisaleslocal = () => services.uploads.run('imeisaleslocal')
  void imeistocklocal() // 17 uploads of the IMEI stock and sales queues
  void imeisaleslocal()
  return reactive({
    ...reference,
    ...paging,
    ...outlets,
    ...header,
    ...visit,
    ...imei,
    ...batches,
    ...targets,
    ...busy,
    ...submissionSlice(services, busy),
    ...pickerSlice(services, paging.view),
    ...warrantySlice(services, imei.choice, busy),
    imeistocklocal,
    imeisaleslocal,
    waitingRecords: () => services.uploads.waitingCount(),
  })
}

export type ModelCtrl = ReturnType<typeof modelCtrl>
