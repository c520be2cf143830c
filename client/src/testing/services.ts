import { vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createBatchBook } from '../app/batches'
import { createFactory } from '../app/connectivity'
import { createController } from '../app/controllers'
import { createData } from '../app/data'
import { createNavigation } from '../app/navigation'
import type { Services } from '../app/services'
import { createSessionGate } from '../app/session'
import { resolveSettings } from '../app/settings'
import { createLocalStore } from '../app/store'
import { createFakeScanner } from '../platform/scanner/fake'
import { createUploader } from '../app/uploads'
import type { ScanOutcome } from '../platform/scanner/types'
import { createFakeSmsSender } from '../platform/sms/fake'
import { createFakeCredentialStore } from '../platform/credentials/fake'
import { createFakeDialogs } from '../platform/dialogs/fake'
import { createFakeServer, TEST_BASE } from './fake-server'
import { createMemoryBackend } from './memory-backend'

// The client's services over fakes: a fake server by endpoint, an in-memory
// store, fake dialogs, memory history and a fixed clock.
export async function buildTestServices({
  stored = {},
  answers = [] as boolean[],
  now = new Date(2026, 11, 19, 13, 5),
  probeFetch,
  scans = [],
}: {
  stored?: Record<string, unknown>
  answers?: boolean[]
  now?: Date
  probeFetch?: typeof globalThis.fetch
  scans?: ScanOutcome[]
} = {}) {
  const server = createFakeServer()
  const memory = createMemoryBackend(stored)
  const fake = createFakeDialogs(answers)
  const log: unknown[][] = []
  const debugLog = { write: (...values: unknown[]) => void log.push(values) }
  const store = createLocalStore({ backend: memory.backend, dialogs: fake.dialogs })
  await store.open()
  const settings = resolveSettings(
    { serverBaseUrl: TEST_BASE, warrantyNumber: '16247' },
    'https://zarvo.test',
  )
  const data = createData({
    baseUrl: TEST_BASE,
    dialogs: fake.dialogs,
    log: debugLog,
    fetch: server.fetch,
  })
  const reloads: string[] = []
  const fakeWindow = {
    history: {
      state: null,
      replaceState: (_s: unknown, _t: string, url: string) => void reloads.push(url),
    },
    location: { reload: () => void reloads.push('reload') },
  } as unknown as Pick<Window, 'history' | 'location'>
  const history = createMemoryHistory()
  const nav = createNavigation({ history, window: fakeWindow, whenSaved: store.whenSettled })
  const credentials = createFakeCredentialStore()
  const factory = createFactory({ probeUrl: settings.probeUrl, fetch: probeFetch ?? server.fetch })
  const scanner = createFakeScanner(scans)
  const sms = createFakeSmsSender()
  const services: Services = {
    settings,
    data,
    store,
    factory,
    gate: createSessionGate({ data, navigate: nav.navigate, currentPath: () => nav.path }),
    nav,
    dialogs: fake.dialogs,
    credentials,
    scanner,
    sms,
    batches: createBatchBook({ store }),
    uploads: createUploader({ data, store, factory, log: debugLog }),
    log: debugLog,
    now: () => now,
    random: () => 0.5,
  }
  const created: { path: string; controller: unknown }[] = []
  // The client opens at `path`, as from a deep link.
  async function start(path = '/') {
    history.replace(path)
    await nav.start({
      startGate: services.gate.check,
      createController: (entry, at) => {
        const controller = createController(services, entry, at)
        created.push({ path: at, controller })
        return controller
      },
    })
  }
  // Answers the probe and waits until the online flag follows.
  async function setOnline(isOnline: boolean) {
    server.on(`GET ${settings.probeUrl}`, { text: 'ok', httpStatus: isOnline ? 200 : 503 })
    services.factory.ckIfOnline()
    await vi.waitFor(() => {
      if (services.factory.online !== isOnline) throw new Error('the probe has not answered yet')
    })
  }
  return {
    services,
    server,
    memory,
    fake,
    log,
    reloads,
    created,
    start,
    credentials,
    scanner,
    sms,
    setOnline,
  }
}
