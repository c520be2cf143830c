import type { BackgroundSync } from '../platform/background-sync/types'
import type { Camera } from '../platform/camera/types'
import type { CredentialStore } from '../platform/credentials/types'
import { NOTICE_MS, type Dialogs } from '../platform/dialogs/types'
import type { BarcodeScanner } from '../platform/scanner/types'
import type { PositionSource } from '../platform/position/types'
import type { SmsSender } from '../platform/sms/types'
import type { SignatureSurface } from '../platform/signature/types'
import { watch } from 'vue'
import { createFactory } from './connectivity'
import { createData } from './data'
import type { DebugLog } from './debug-log'
import type { mainServicesOf } from './main-services'
import { createNavigation, type NavigationOptions, type RouteEntry } from './navigation'
import type { MainServices, Services } from './services'
import { createKeptSession } from './kept-session'
import { createSessionGate } from './session'
import { createShownScreen } from './shown-screen'
import { createSignInGuard } from './sign-in-guard'
import type { Settings } from './settings'
import type { LocalStore } from './store'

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
  backgroundSync: BackgroundSync
  now: () => Date
  random: () => number
  fetch?: typeof globalThis.fetch
  probeFetch?: typeof globalThis.fetch
  routes: readonly RouteEntry[]
  navigation?: Omit<NavigationOptions, 'whenSaved' | 'onUnsaved' | 'routes'>
  // Where the code of the main screens' services comes from (tests hold it back).
  loadMainServices?: () => Promise<{ mainServicesOf: typeof mainServicesOf }>
}

const loadMainServicesCode = () => import('./main-services')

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
  loadMainServices = loadMainServicesCode,
  ...platform
}: ServiceParts): Services {
  const data = createData({ baseUrl: settings.serverBaseUrl, dialogs, log, fetch })
  const nav = createNavigation({
    ...navigation,
    routes,
    whenSaved: () => store.flush(),
    onUnsaved: () =>
      dialogs.notify({
        kind: 'error',
        text: 'Your latest data is not saved on this phone yet, so the screen was not reloaded. Keep the app open and try again in a moment.',
        durationMs: NOTICE_MS,
      }),
  })
  const factory = createFactory({ probeUrl: settings.probeUrl, fetch: probeFetch })
  const keptSession = createKeptSession({ credentials: platform.credentials, log })
  let main: Promise<MainServices> | undefined
  const services: Services = {
    ...platform,
    settings,
    data,
    store,
    factory,
    gate: createSessionGate({
      data,
      navigate: nav.navigate,
      currentPath: () => nav.path,
      kept: keptSession,
      log,
    }),
    keptSession,
    signIns: createSignInGuard(),
    nav,
    dialogs,
    log,
    shownScreen: createShownScreen(),
    // Fetched on first need; after a failed fetch the next need asks again,
    // which the browser answers with the same failure until the app reloads.
    main: () =>
      (main ??= loadMainServices().then(
        ({ mainServicesOf }) => mainServicesOf(services),
        (error: unknown) => {
          main = undefined
          throw error
        },
      )),
  }
  // Every queue goes when the phone comes back online, from any screen and
  // from start-up on; and when the first probe finds it online with someone
  // signed in (a sign-in's own uploads left before anyone knew).
  watch(
    () => factory.online,
    (isOnline, wasOnline) => {
      const isFirstFound = wasOnline === undefined && services.gate.session.value !== undefined
      if (isOnline === true && (wasOnline === false || isFirstFound)) {
        services.main().then(
          ({ uploads }) => uploads.uploadAll(),
          (error: unknown) => log.write('The uploader could not be loaded:', error),
        )
      }
    },
  )
  return services
}
