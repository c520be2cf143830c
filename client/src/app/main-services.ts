import { createBatchBook } from './batches'
import { createPositionRefresh } from './position-refresh'
import type { MainServices, Services } from './services'
import { browserLocks, createUploader } from './uploads'

const built = new WeakMap<Services, MainServices>()

// The services only the main screens need in full: the uploader of the
// offline queues, the IMEI batch book and the position refresh. Their code
// is not part of the first download; whichever needs them first (a main
// screen's controller, an upload from a sign-in screen, the phone coming
// back online) builds them, once per app.
export function mainServicesOf(services: Services): MainServices {
  let main = built.get(services)
  if (main === undefined) {
    const { data, store, factory, log, dialogs, positionSource, shownScreen, settings } = services
    const position = createPositionRefresh({ source: positionSource })
    // The refresh writes into the record of the screen shown.
    position.followScreens(shownScreen.controller)
    main = {
      ...services,
      batches: createBatchBook({ store, dialogs }),
      uploads: createUploader({
        data,
        store,
        factory,
        log,
        dialogs,
        sliceRecords: settings.uploadSliceRecords,
        locks: browserLocks(),
        peers: { queued: services.backgroundSync.request },
      }),
      position,
    }
    built.set(services, main)
  }
  return main
}
