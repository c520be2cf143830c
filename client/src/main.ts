import { createApp } from 'vue'
import { registerSW } from 'virtual:pwa-register'
import { createBatchBook } from './app/batches'
import { createFactory } from './app/connectivity'
import { createController } from './app/controllers'
import { createData } from './app/data'
import { createDebugLog } from './app/debug-log'
import { installDeviceEvents } from './app/device'
import { createNavigation } from './app/navigation'
import { servicesKey, type Services } from './app/services'
import { createSessionGate } from './app/session'
import { loadSettings, resolveSettings } from './app/settings'
import { createLocalStore } from './app/store'
import { createIndexedDbBackend } from './app/store-indexeddb'
import { createUploader } from './app/uploads'
import { createBrowserCredentialStore } from './platform/credentials/browser'
import { createBrowserDevice } from './platform/device/browser'
import { createBrowserDialogs } from './platform/dialogs/browser'
import { createBrowserScanner } from './platform/scanner/browser'
import { createBrowserSmsSender } from './platform/sms/browser'
import App from './screens/shell/App.vue'
import './styles/app.css'

// The composition root: every service is built once, here, and handed down.
async function start() {
  const log = createDebugLog()
  const dialogs = createBrowserDialogs()
  const settings = await loadSettings().catch((error: unknown) => {
    log.write('settings.json could not be read; using this server:', error)
    return resolveSettings({}, location.origin)
  })

  const store = createLocalStore({ backend: createIndexedDbBackend(), dialogs })
  await store.open()
  void navigator.storage?.persist?.()

  const data = createData({ baseUrl: settings.serverBaseUrl, dialogs, log })
  const nav = createNavigation({ whenSaved: store.whenSettled })
  const factory = createFactory({ probeUrl: settings.probeUrl })
  const services: Services = {
    settings,
    data,
    store,
    factory,
    gate: createSessionGate({ data, navigate: nav.navigate, currentPath: () => nav.path }),
    nav,
    dialogs,
    credentials: createBrowserCredentialStore(),
    scanner: createBrowserScanner(),
    sms: createBrowserSmsSender(),
    batches: createBatchBook({ store }),
    uploads: createUploader({ data, store, factory, log }),
    log,
    now: () => new Date(),
    random: Math.random,
  }

  installDeviceEvents({ device: createBrowserDevice(), dialogs, log })
  createApp(App).provide(servicesKey, services).mount('#app')
  await nav.start({
    startGate: services.gate.check,
    createController: (entry, path) => createController(services, entry, path),
  })
  registerSW({ immediate: true })
}

void start()
