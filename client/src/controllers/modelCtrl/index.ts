import { reactive } from 'vue'
import { choiceOf } from '../../app/position-refresh'
import type { MainServices } from '../../app/services'
import { headerSlice } from '../header'
import { batchSlice } from './batches'
import { captureRecord, captureSlice, photoSlice } from './capture'
import { composeSlices } from './compose'
import { CODE_SCAN_FAILED, CODE_SCAN_OPTIONS, imeiSlice } from './imei'
import { outletFormSlice } from './outlet-forms'
import { outletSlice } from './outlets'
import { pagingSlice } from './paging'
import { pickerSlice } from './pickers'
import { referenceSlice } from './reference'
import { submissionSlice } from './submissions'
import { busySlice } from '../busy'
import { targetSlice } from './targets'
import { visitSlice } from './visit'
import { warrantySlice } from './warranty'
import { figureSlice } from './figures'
import { formsSlice } from './forms'
import type { FigureForm, LineForm } from './lines'
import { signatureSlice } from './signature'
import type { Row } from '../../app/rows'
import { NOTICE_MS } from '../../platform/dialogs/types'

const SEND_NOW_OFFLINE =
  'No connection to the server. The records stay on this phone and go once it is online again.'

export type ModelServices = Pick<
  MainServices,
  | 'data'
  | 'store'
  | 'nav'
  | 'dialogs'
  | 'credentials'
  | 'log'
  | 'factory'
  | 'uploads'
  | 'batches'
  | 'scanner'
  | 'settings'
  | 'sms'
  | 'camera'
  | 'position'
  | 'now'
  | 'random'
  | 'gate'
  | 'keptSession'
  | 'signIns'
>

// The controller of the dashboard and of every entry, picker and catalogue
// screen. Each slice adds its state and operations. The order below is the
// creation order: requests leave in it, and every list is bound from the
// store as it stood at that moment.
export interface ModelOpening {
  screen: string
  // The line form or figure form of the screen, from its registry row.
  form?: LineForm
  figure?: FigureForm
  // Hidden members the screen's record starts with.
  choiceDefaults?: Row
  // The voucher keeps a saved signature when its pad is opened again; the
  // order starts its header afresh at each opening.
  keepsSignature?: boolean
}

export function modelCtrl(
  services: ModelServices,
  { screen, form, figure, choiceDefaults, keepsSignature = false }: ModelOpening = {
    screen: 'home',
  },
) {
  // The reference lists (products, returns, offers, brands, outlets, dealers):
  // each is requested, and bound from the store before its reply arrives.
  const reference = referenceSlice(services)
  // One paged list for the outlets and one per catalogue, over what the store
  // held a moment ago.
  const paging = pagingSlice(services, reference)
  // The current outlet, read once.
  const outlets = outletSlice(services)
  // This controller's own unread count request, and the sign-out.
  const header = headerSlice(services, 'modelCtrl')
  // The visit's date text and random number, fixed for the whole visit.
  const visit = visitSlice(services)
  // The connectivity probe; it starts once for the whole run.
  services.factory.startProbe()
  // The position, into this screen's record once the controller exists (the
  // answer comes later); the 20 s refresh starts once for the whole run.
  let created: object | undefined = undefined
  void services.position.gpsposition(() => choiceOf(created))
  services.position.startRefresh()
  // The IMEI field and its live checks; the attendance and photo screens
  // open their record on its defaults.
  const imei = imeiSlice(
    services,
    screen === 'camera' ? { scanFailure: CODE_SCAN_FAILED, scanOptions: CODE_SCAN_OPTIONS } : {},
  )
  Object.assign(imei.choice.value, captureRecord(screen))
  // The SMS screen's retail id list opens on "Select Retail ID", whose value is "0".
  if (screen === 'warranty_sms') imei.choice.value.retailid = '0'
  if (choiceDefaults !== undefined) Object.assign(imei.choice.value, choiceDefaults)
  // Where the phone was last known to be, until this screen's own answer comes.
  services.position.stamp(imei.choice.value)
  const busy = busySlice()
  // The kept orders and surveys as they stand now, and the line list with its
  // first line; a form's header defaults go into the screen's record.
  const forms = formsSlice(services, {
    visit: { retailid: outlets.retailid.value, ...visit },
    choice: imei.choice,
    busy,
    form,
  })
  const figures = figureSlice(services, busy, figure)
  // The signature pad of the order and voucher screens.
  const pad = signatureSlice({
    choice: imei.choice,
    random: visit.random,
    resetsOnOpen: !keepsSignature,
  })
  // The four IMEI batches, shared with every other visit.
  const batches = batchSlice(services, imei.choice)
  // The dashboard's target figures: bound from the store, then requested.
  const targets = targetSlice(services)
  const outletForms = outletFormSlice(services, busy)
  // The full outlet form keeps its photo in its own record.
  const photo = photoSlice(services, () =>
    screen === 'outlet' ? outletForms.miran.value : imei.choice.value,
  )
  // The IMEI stock and sales queues go up as soon as a main screen opens.
  const imeistocklocal = () => services.uploads.run('imeistocklocal')
  const imeisaleslocal = () => services.uploads.run('imeisaleslocal')
  void imeistocklocal()
  void imeisaleslocal()
  const ctrl = reactive(
    composeSlices(
      reference,
      paging,
      outlets,
      header,
      visit,
      imei,
      batches,
      targets,
      busy,
      forms,
      figures,
      pad,
      submissionSlice(services, busy),
      pickerSlice(services, paging.view),
      warrantySlice(services, imei.choice, busy),
      photo,
      captureSlice(services, busy),
      outletForms,
      {
        imeistocklocal,
        imeisaleslocal,
        waitingRecords: () => services.uploads.waitingCount(),
        // The dashboard's pending line: what waits, by kind, and how it goes.
        waitingKinds: () => services.uploads.waiting(),
        isOffline: () => services.factory.online === false,
        // The phone refused to tell its position: the attendance screen says
        // how to allow it.
        isLocationDenied: () => services.position.isDenied.value,
        sendNow: async () => {
          if (!(await services.uploads.sendNow()))
            services.dialogs.notify({
              kind: 'error',
              text: SEND_NOW_OFFLINE,
              durationMs: NOTICE_MS,
            })
        },
        // A dashboard tile's move.
        go: (path: string) => services.nav.navigate(path),
        // The "new data" bar: these screens have no refresh of their own, so
        // the route is entered again and binds what the store holds now.
        showNewData: () => services.nav.reenter(),
      },
    ),
  )
  created = ctrl
  return ctrl
}

export type ModelCtrl = ReturnType<typeof modelCtrl>
