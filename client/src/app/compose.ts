import type { Camera } from '../platform/camera/types'
import type { CredentialStore } from '../platform/credentials/types'
import type { Dialogs } from '../platform/dialogs/types'
import type { BarcodeScanner } from '../platform/scanner/types'
import type { PositionSource } from '../platform/position/types'
import type { SmsSender } from '../platform/sms/types'
import type { SignatureSurface } from '../platform/signature/types'
import { createBatchBook } from './batches'
import { createFactory } from './connectivity'
import { createData } from './data'
import type { DebugLog } from './debug-log'
import { createNavigation, type NavigationOptions, type RouteEntry } from './navigation'
import { createPositionRefresh } from './position-refresh'
import type { Services } from './services'
import { createSessionGate } from './session'
import type { Settings } from './settings'
import type { LocalStore } from './store'
import { createUploader } from './uploads'

export interface ServiceParts {
  settings: Settings
  store: LocalStore
  dialogs: Dialogs
  log: DebugLog
  credentials: CredentialStore
  scanner: BarcodeScanner
  sms: SmsSender
  camera: Camera
  positionSource: PositionSource
  signature: SignatureSurface
  now: () => Date
  random: () => number
  fetch?: typeof globalThis.fetch
  probeFetch?: typeof globalThis.fetch
  routes: readonly RouteEntry[]
  navigation?: Omit<NavigationOptions, 'whenSaved' | 'routes'>
}

// Wires the services of the client from its platform parts: the app builds
// them over the browser, tests over fakes, in the same way.
export function composeServices({
  settings,
  store,
  dialogs,
  log,
  fetch,
  probeFetch,
  routes,
  navigation,
  positionSource,
  ...platform
}: ServiceParts): Services {
  const data = createData({ baseUrl: settings.serverBaseUrl, dialogs, log, fetch })
  const nav = createNavigation({ ...navigation, routes, whenSaved: store.whenSettled })
  const factory = createFactory({ probeUrl: settings.probeUrl, fetch: probeFetch })
  return {
    ...platform,
    settings,
    data,
    store,
    factory,
    gate: createSessionGate({ data, navigate: nav.navigate, currentPath: () => nav.path }),
    nav,
    dialogs,
    log,
    batches: createBatchBook({ store }),
    uploads: createUploader({ data, store, factory, log }),
    position: createPositionRefresh({ source: positionSource }),
  }
}
