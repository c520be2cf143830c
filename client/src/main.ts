import { createApp } from 'vue'
import { registerSW } from 'virtual:pwa-register'
import { createDebugLog } from './app/debug-log'
import { installDeviceEvents } from './app/device'
import { createNoticeStack, noticeStackKey } from './app/notices'
import { composeServices } from './app/compose'
import { servicesKey } from './app/services'
import { loadSettings, resolveSettings } from './app/settings'
import { createLocalStore } from './app/store'
import { createBrowserCamera } from './platform/camera/browser'
import { createBrowserCredentialStore } from './platform/credentials/browser'
import { createBrowserDevice } from './platform/device/browser'
import { createBrowserDialogs } from './platform/dialogs/browser'
import { createBrowserPosition } from './platform/position/browser'
import { createBrowserScanner } from './platform/scanner/browser'
import { createBrowserSmsSender } from './platform/sms/browser'
import { createBrowserSignatureSurface } from './platform/signature/browser'
import { createIndexedDbBackend } from './platform/storage/indexeddb'
import { createScreenHost, routeTable } from './registry'
import { screenHostKey } from './screens/shell/use-services'
import App from './screens/shell/App.vue'
import './styles/app.css'

// The composition root: every service is built once, here, and handed down.
async function start() {
  const log = createDebugLog()
  const notices = createNoticeStack()
  const dialogs = { ...createBrowserDialogs(), notify: notices.show }
  const settings = await loadSettings().catch((error: unknown) => {
    log.write('settings.json could not be read; using this server:', error)
    return resolveSettings({}, location.origin)
  })

  const store = createLocalStore({ backend: createIndexedDbBackend(), dialogs })
  await store.open()
  void navigator.storage?.persist?.()

  const services = composeServices({
    settings,
    store,
    dialogs,
    log,
    credentials: createBrowserCredentialStore(),
    scanner: createBrowserScanner(),
    sms: createBrowserSmsSender(),
    camera: createBrowserCamera(),
    positionSource: createBrowserPosition(),
    signature: createBrowserSignatureSurface(),
    now: () => new Date(),
    random: Math.random,
    routes: routeTable,
  })
  const { nav } = services

  installDeviceEvents({ device: createBrowserDevice(), dialogs, log })
  const host = createScreenHost(services)
  createApp(App)
    .provide(servicesKey, services)
    .provide(screenHostKey, host)
    .provide(noticeStackKey, notices)
    .mount('#app')
  await nav.start({ startGate: services.gate.check, open: host.open })
  registerSW({ immediate: true })
}

void start()
