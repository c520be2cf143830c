import { vi } from 'vitest'
import { composeServices, type ServiceParts } from '../app/compose'
import { memoryReloadMarks } from './reload-marks'
import { createMemoryHistory } from '../app/navigation'
import { resolveSettings } from '../app/settings'
import { createLocalStore } from '../app/store'
import { createFakeBackgroundSync } from '../platform/background-sync/fake'
import { createFakeCamera } from '../platform/camera/fake'
import type { PhotoOutcome } from '../platform/camera/types'
import { createFakePosition } from '../platform/position/fake'
import type { PositionOutcome } from '../platform/position/types'
import { createFakeScanner } from '../platform/scanner/fake'
import type { ScanOutcome } from '../platform/scanner/types'
import { createFakeSmsSender } from '../platform/sms/fake'
import { createFakeSignatureSurface } from '../platform/signature/fake'
import { createFakeCredentialStore } from '../platform/credentials/fake'
import type { CredentialStore } from '../platform/credentials/types'
import { createFakeDialogs } from '../platform/dialogs/fake'
import { createFakeStorage, type FakeStorage } from '../platform/storage/fake'
import type { ControllerKind } from '../controllers/kinds'
import { createScreenHost, routeTable, type ControllerOf, type OpenedScreen } from '../registry'
import { createFakeServer, TEST_BASE } from './fake-server'

// The client's services over fakes: a fake server by endpoint, an in-memory
// store, fake dialogs, memory history and a fixed clock.
export async function buildTestServices({
  stored = {},
  answers = [] as boolean[],
  now = new Date(2026, 11, 19, 13, 5),
  probeFetch,
  scans = [],
  photos = [],
  position: answerAtOnce,
  storage = createFakeStorage(stored),
  credentials = createFakeCredentialStore(),
  loadMainServices,
}: {
  stored?: Record<string, unknown>
  // The phone's disk; pass the one of an earlier run to restart over it.
  storage?: FakeStorage
  // The protected storage; pass the one of an earlier run to restart over it.
  credentials?: CredentialStore
  answers?: boolean[]
  now?: Date
  probeFetch?: typeof globalThis.fetch
  scans?: ScanOutcome[]
  photos?: PhotoOutcome[]
  // Answered at once to every position request; unset, requests wait for `position.answer`.
  position?: PositionOutcome
  // Where the uploader's and batch book's code comes from; unset, at once.
  loadMainServices?: ServiceParts['loadMainServices']
} = {}) {
  const server = createFakeServer()
  const fake = createFakeDialogs(answers)
  const log: unknown[][] = []
  const debugLog = { write: (...values: unknown[]) => void log.push(values) }
  const store = createLocalStore({ backend: storage.backend, dialogs: fake.dialogs, log: debugLog })
  await store.open()
  const settings = resolveSettings(
    { serverBaseUrl: TEST_BASE, warrantyNumber: '16247' },
    'https://zarvo.test',
  )
  const reloads: string[] = []
  const fakeWindow = {
    history: {
      state: null,
      replaceState: (_s: unknown, _t: string, url: string) => void reloads.push(url),
    },
    location: { reload: () => void reloads.push('reload') },
  } as unknown as Pick<Window, 'history' | 'location'>
  const history = createMemoryHistory()
  const scanner = createFakeScanner(scans)
  const sms = createFakeSmsSender()
  const camera = createFakeCamera(photos)
  const positionSource = createFakePosition({ answerAtOnce })
  const signature = createFakeSignatureSurface()
  const backgroundSync = createFakeBackgroundSync()
  const services = composeServices({
    settings,
    store,
    dialogs: fake.dialogs,
    log: debugLog,
    credentials,
    scanner,
    sms,
    camera,
    positionSource,
    signature,
    backgroundSync: backgroundSync.sync,
    now: () => now,
    random: () => 0.5,
    fetch: server.fetch,
    probeFetch: probeFetch ?? server.fetch,
    navigation: { history, window: fakeWindow },
    routes: routeTable,
    loadMainServices,
  })
  const { nav } = services
  // The tab's session storage of a reload for screen code, in memory.
  const reloadMarks = memoryReloadMarks()
  const host = createScreenHost(services, {
    codeReload: () =>
      import('../app/code-reload').then(({ createCodeReload }) =>
        createCodeReload({
          factory: services.factory,
          nav: services.nav,
          dialogs: services.dialogs,
          marks: reloadMarks,
          now: () => now.getTime(),
        }),
      ),
  })
  // Controllers load with their route in the app; here they are all at hand
  // before the first visit, so every route change creates its controller at once.
  await host.preload(new Set(routeTable.map((entry) => entry.screen)), { withLayout: false })
  // Every screen opened, in order, with its controller.
  const created: OpenedScreen[] = []
  // The client opens at `path`, as from a deep link.
  async function start(path = '/') {
    history.replace(path)
    await nav.start({
      startGate: services.gate.check,
      open: (visit) => {
        host.open(visit)
        if (host.current.value !== undefined) created.push(host.current.value)
      },
    })
  }
  // The controller of the screen opened last (at `path`, if given), which
  // the test expects to be of `kind` (or one of `kind`).
  function controllerOf<Kind extends ControllerKind>(
    kind: Kind | readonly Kind[],
    path?: string,
  ): ControllerOf<Kind> {
    const kinds: readonly ControllerKind[] = typeof kind === 'string' ? [kind] : kind
    const opened = created.findLast((screen) => path === undefined || screen.visit.path === path)
    if (opened === undefined || !kinds.includes(opened.kind)) {
      throw new Error(`No ${kinds.join(' or ')} screen was opened${path ? ` at ${path}` : ''}`)
    }
    // The kind was checked just above; TypeScript cannot follow a kind chosen
    // by the caller through the union of opened screens.
    return opened.ctrl as ControllerOf<Kind>
  }
  // The controller of the screen opened last, whatever its kind.
  function lastController(): OpenedScreen['ctrl'] {
    const opened = created.at(-1)
    if (opened === undefined) throw new Error('No screen was opened')
    return opened.ctrl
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
    storage,
    fake,
    log,
    reloads,
    host,
    created,
    controllerOf,
    lastController,
    start,
    credentials,
    scanner,
    sms,
    camera,
    positionSource,
    signature,
    backgroundSync,
    setOnline,
  }
}
