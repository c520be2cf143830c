import { createApp, watch } from 'vue'
import { createDebugLog } from './app/debug-log'
import { installDeviceEvents } from './app/device'
import { createNoticeStack, noticeStackKey } from './app/notices'
import { composeServices } from './app/compose'
import { routeAt } from './app/navigation'
import { servicesKey, type Services } from './app/services'
import { loadSettings, resolveSettings } from './app/settings'
import { createLocalStore } from './app/store'
import { createBrowserCredentialStore } from './platform/credentials/browser'
import { createDeferredPlatform } from './platform/deferred'
import { createBrowserDevice } from './platform/device/browser'
import { createBrowserDialogs } from './platform/dialogs/browser'
import { StorageUnavailableError } from './platform/storage/types'
import { createPageStorage } from './platform/storage/writer'
import {
  createScreenHost,
  preloadMainRows,
  preloadScreens,
  routeTable,
  type ScreenHost,
} from './registry'
import { firstScreenShownKey, screenHostKey } from './screens/shell/use-services'
import App from './screens/shell/App.vue'
import './styles/tokens.css'
import './styles/app.css'
import './styles/shell.css'
import './styles/lists.css'
import './screens/sign-in/sign-in.css'

const SETTLE_AT_MOST_MS = 5000

// After the next frame has been painted.
const afterNextPaint = (run: () => void) => requestAnimationFrame(() => setTimeout(run))

// Work the first screen does not need waits until that screen is up (the
// start-check screen only passes through). `signInShown` runs once a sign-in
// screen has been painted; `shown` once the first screen's code has arrived,
// its session check (what it shows depends on it) has answered and the frame
// showing it has been painted; `idle` after that, once the phone has a
// moment. Before that, their fetches would share the link with the first
// screen's own.
function afterFirstScreen(
  { nav, gate }: Pick<Services, 'nav' | 'gate'>,
  host: Pick<ScreenHost, 'preload'>,
  { signInShown, shown, idle }: { signInShown: () => void; shown: () => void; idle: () => void },
) {
  let hasRun = false
  const runOnce = () => {
    if (hasRun) return
    hasRun = true
    stop()
    const first = nav.current.value?.entry
    if (first?.controller === 'authCtrl') afterNextPaint(signInShown)
    void Promise.allSettled([
      first === undefined ? undefined : host.preload([first.screen]),
      gate.latestCheck(),
    ]).then(() =>
      afterNextPaint(() => {
        shown()
        if ('requestIdleCallback' in window) requestIdleCallback(idle, { timeout: 2000 })
        else setTimeout(idle, 200)
      }),
    )
  }
  const stop = watch(
    () => nav.current.value?.path,
    (path) => {
      if (path !== undefined && path !== '/') runOnce()
    },
  )
  setTimeout(runOnce, SETTLE_AT_MOST_MS)
}

// The service worker's uploads, seen from the page (app/background-uploads.ts).
const backgroundUploads = () => import('./app/background-uploads')

// The composition root: every service is built once, here, and handed down.
async function start() {
  const log = createDebugLog()
  const notices = createNoticeStack()
  const failed = (error: unknown) => log.write('The background upload code could not load:', error)
  const browserDialogs = createBrowserDialogs()
  const dialogs = { ...browserDialogs, notify: notices.show }

  // The first screen's code, settings.json and the store are fetched side by
  // side; index.html has painted the title bar meanwhile.
  const firstRoute = routeAt(routeTable, location.hash)
  if (firstRoute !== undefined) {
    preloadScreens([firstRoute.screen]).catch((error: unknown) =>
      log.write('The first screen could not be loaded ahead:', error),
    )
  }
  const settingsRead = loadSettings().catch((error: unknown) => {
    log.write('settings.json could not be read; using this server:', error)
    return resolveSettings({}, location.origin)
  })
  const store = createLocalStore({
    backend: createPageStorage({ log }),
    dialogs,
    log,
  })
  let settings: Awaited<typeof settingsRead>
  try {
    settings = (await Promise.all([settingsRead, store.open()]))[0]
  } catch (error) {
    log.write('The store could not be opened:', error)
    const reason = error instanceof StorageUnavailableError ? error.reason : 'refused'
    // Seldom shown, so its code is not part of the first download.
    const { default: StorageMissing } = await import('./screens/shell/StorageMissing.vue')
    createApp(StorageMissing, { reason, onRetry: () => location.reload() }).mount('#app')
    return
  }
  void navigator.storage?.persist?.()

  const platform = createDeferredPlatform()
  const services = composeServices({
    settings,
    store,
    dialogs,
    log,
    credentials: createBrowserCredentialStore(),
    scanner: platform.scanner,
    sms: platform.sms,
    camera: platform.camera,
    positionSource: platform.positionSource,
    signature: platform.signature,
    // Its code comes with the first record queued.
    backgroundSync: {
      request: () => void backgroundUploads().then(({ requestSync }) => requestSync(log), failed),
    },
    now: () => new Date(),
    random: Math.random,
    routes: routeTable,
  })
  const { nav } = services

  installDeviceEvents({ device: createBrowserDevice(), dialogs, log })
  const host = createScreenHost(services)
  let markShown = () => undefined as void
  const firstScreenShown = new Promise<void>((resolve) => (markShown = resolve))
  createApp(App)
    .provide(servicesKey, services)
    .provide(screenHostKey, host)
    .provide(firstScreenShownKey, firstScreenShown)
    .provide(noticeStackKey, notices)
    .mount('#app')
  afterFirstScreen(services, host, {
    shown: () => markShown(),
    // A message box such as "No Network Connection" must still open when the
    // signal goes right after a first start, before the service worker keeps
    // anything. A first start is always a sign-in: there its code is fetched
    // as soon as the screen is painted; elsewhere it waits for the idle time.
    signInShown: () => browserDialogs.preload(),
    idle: () => {
      browserDialogs.preload()
      // A scan or photo the rep taps for then opens without a fetch between
      // the tap and the camera.
      platform
        .preload()
        .catch((error: unknown) =>
          log.write('The scanner, camera and signature code could not be loaded ahead:', error),
        )
      // The first visit of a main screen (the dashboard after a sign-in)
      // then waits only for its own code.
      preloadMainRows().catch((error: unknown) =>
        log.write("The main screens' rows could not be loaded ahead:", error),
      )
      // The service worker keeps every screen's code for offline use. Its
      // install fetches all of it, so it waits for the page's own load.
      void import('virtual:pwa-register').then(({ registerSW }) => registerSW())
      void backgroundUploads().then(({ follow }) => follow({ store, dialogs, log }), failed)
    },
  })
  await nav.start({ startGate: services.gate.check, open: host.open })
}

void start()
