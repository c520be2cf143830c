import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildTestServices } from '../testing/services'
import { createHashHistory, createMemoryHistory, createNavigation, routeAt } from './navigation'

async function startedAt(path: string) {
  const harness = await buildTestServices()
  harness.server.on('GET session', { json: { uid: 1, name: 'Rina', level: 100 } })
  await harness.start()
  // With no kept sign-in record the start check moves on to "/login" by itself.
  await vi.waitFor(() => expect(harness.services.nav.path).toBe('/login'))
  // The move comes only after "/login" is shown; made earlier, it could be overtaken by the start
  // check's own move.
  await harness.services.nav.navigate(path)
  return harness
}

afterEach(() => {
  vi.useRealTimers()
})

describe('route changes', () => {
  // A trailing slash is dropped, an unknown path falls back to "/", and matching is
  // case-sensitive, so "/Dashboard" counts as unknown. A parameter value may contain a colon.
  it.each([
    ['/code/', '/code'],
    ['/code_r/', '/code_r'],
    ['/no/such/screen', '/'],
    ['/Dashboard', '/'],
    ['/sales_details/sales:mod_id', '/sales_details/sales:mod_id'],
  ])('shows %s at %s', async (path, shown) => {
    const { services } = await startedAt(path)
    expect(services.nav.path).toBe(shown)
  })

  // This test starts the harness directly, since startedAt would already have moved on to
  // "/login".
  it('starts at "/" with a fresh authCtrl and one session check', async () => {
    const harness = await buildTestServices()
    await harness.start()
    expect(harness.services.nav.current.value?.entry.screen).toBe('check')
    expect(harness.server.sent('GET session')).toHaveLength(1)
  })

  it('creates no controller and sends no check for the path already shown', async () => {
    const harness = await startedAt('/sales_history')
    // Starting up has already created controllers and sent checks, so the test compares against
    // these counts rather than against zero.
    const checks = harness.server.sent('GET session').length
    const controllers = harness.created.length
    await harness.services.nav.navigate('/sales_history')
    await harness.services.nav.navigate('/sales_history?tab=2')
    expect(harness.created).toHaveLength(controllers)
    expect(harness.server.sent('GET session')).toHaveLength(checks)

    await harness.services.nav.navigate('/sales_history/sales')
    expect(harness.created).toHaveLength(controllers + 1)
    expect(harness.server.sent('GET session')).toHaveLength(checks + 1)
  })

  it('creates a fresh controller on a query change where the route asks for it', async () => {
    const harness = await startedAt('/login')
    const before = harness.created.length
    await harness.services.nav.navigate('/login?again=1')
    expect(harness.created).toHaveLength(before + 1)
    // Compares identity: a second entry in the list holding the same controller object would not
    // do.
    expect(harness.created.at(-1)?.ctrl).not.toBe(harness.created.at(-2)?.ctrl)
  })

  it('reloads fully only once every store write, a failed one too, is on disk', async () => {
    // vi.waitFor advances fake timers itself between its tries, so the start inside startedAt
    // still completes.
    vi.useFakeTimers()
    const harness = await startedAt('/dashboard')
    harness.storage.failNext(1, () => new Error('I/O error'))
    harness.services.store.write('code', [{ code: '1' }])
    // Lets the first, failing write attempt run before the reload is asked for.
    await vi.advanceTimersByTimeAsync(0)
    await harness.services.nav.reloadAt('/message')
    expect(harness.storage.read('code')).toEqual([{ code: '1' }])
    // The order matters: the new address is set first, so that the reload opens there.
    expect(harness.reloads).toEqual(['#/message', 'reload'])
  })

  it('stays and says so when the data cannot reach the disk', async () => {
    vi.useFakeTimers()
    const harness = await startedAt('/dashboard')
    harness.storage.failNext(99, () => new Error('I/O error'))
    harness.services.store.write('code', [{ code: '1' }])
    // The promise is held, not awaited, because fake time moves only through the advance below;
    // waiting here first could hang the test.
    const reload = harness.services.nav.reloadAt('/message')
    await vi.advanceTimersByTimeAsync(10_000)
    await reload
    expect(harness.reloads).toEqual([])
    expect(harness.fake.notices.at(-1)?.text).toMatch(/not saved on this phone yet/)
  })
})

/**
 * Only "/" asks for a new visit on a query change, and only the history route takes a parameter;
 * the cases below rely on both.
 */
const routes = [
  {
    path: '/',
    screen: 'check',
    controller: 'authCtrl',
    title: 'check',
    isRecreatedOnQuery: true,
  },
  {
    path: '/code',
    screen: 'code',
    controller: 'modelCtrl',
    title: 'Code',
    isRecreatedOnQuery: false,
  },
  {
    path: '/sales_history/:param',
    screen: 'sales_history',
    controller: 'salesCtrl',
    title: 'Sales History',
    isRecreatedOnQuery: false,
  },
]

describe('moves made outside the app: back, forward, a typed or linked address', () => {
  async function startedAt(start: string) {
    const history = createMemoryHistory(start)
    const opened: string[] = []
    const nav = createNavigation({ routes, history })
    await nav.start({ startGate: () => undefined, open: (visit) => void opened.push(visit.path) })
    return { history, opened, nav }
  }

  it.each([
    // moved to, the screen shown, the address written back (undefined: none)
    ['/sales_history/sales', '/sales_history/sales', undefined],
    ['/code/', '/code', '/code'],
    ['/code?from=menu', '/code', undefined],
    ['/nowhere?x=1', '/', '/?x=1'],
    ['/Code', '/', '/'],
  ])('at %s shows %s and writes back %s', async (to, shown, written) => {
    const { history, nav } = await startedAt('/code')
    // The spy is set after the start, so an address written during the start is not counted.
    const replace = vi.spyOn(history, 'replace')
    history.go(to)
    await vi.waitFor(() => expect(nav.path).toBe(shown))
    expect(replace.mock.calls.map(([location]) => location)).toEqual(
      written === undefined ? [] : [written],
    )
  })

  it('opens a visit for a move to another path, or to another query where the route asks', async () => {
    const { history, opened } = await startedAt('/code')
    // Starting at "/code" gives the first entry. The next three moves keep that path and its route
    // ignores queries, so they add nothing. "/" opens a visit, "/#again" does not, and "/?again=1"
    // opens another.
    for (const to of ['/code', '/code/', '/code?from=menu', '/', '/#again', '/?again=1']) {
      history.go(to)
      // Gives each move a turn of its own; made in one turn, they would count as a burst.
      await Promise.resolve()
    }
    expect(opened).toEqual(['/code', '/', '/'])
  })

  it('ends a burst of moves in one turn at the last one', async () => {
    const { nav, opened } = await startedAt('/')
    // Not awaited, so the second move is asked for in the same turn and "/code" is never opened.
    void nav.navigate('/code')
    await nav.navigate('/sales_history/sales')
    expect(opened).toEqual(['/', '/sales_history/sales'])
  })
})

describe('the address bar', () => {
  function browserWindow(hash: string) {
    const listeners: (() => void)[] = []
    const window = {
      location: { hash },
      history: {
        state: null,
        // Assigning the url straight to the hash works only for an address that is just a "#"
        // fragment.
        replaceState: (_state: unknown, _title: string, url: string) => {
          window.location.hash = url
        },
      },
      // Listeners are kept whatever their event type, so follow calls every one registered.
      addEventListener: (_type: string, listener: () => void) => void listeners.push(listener),
      removeEventListener: () => undefined,
    }
    // The user follows a link or steps back: the hash changes, popstate fires.
    const follow = (to: string) => {
      // The hash changes before the listeners run, so one that reads the location sees the new
      // address.
      window.location.hash = to
      for (const listener of listeners) listener()
    }
    return { window, follow }
  }

  // An empty hash becomes "#/", a missing leading slash is added, a trailing one is dropped, and
  // the query is kept.
  it.each([
    ['', '#/'],
    ['#code', '#/code'],
    ['#/code/', '#/code'],
    ['#/code?from=menu', '#/code?from=menu'],
  ])('a start at %o is written back as %s', async (hash, written) => {
    const { window } = browserWindow(hash)
    const history = createHashHistory(window as unknown as Window)
    const nav = createNavigation({ routes, history })
    await nav.start({ startGate: () => undefined, open: () => undefined })
    expect(window.location.hash).toBe(written)
  })

  it('follows a link the user taps and keeps its history entry', async () => {
    const { window, follow } = browserWindow('#/code')
    const nav = createNavigation({
      routes,
      history: createHashHistory(window as unknown as Window),
    })
    await nav.start({ startGate: () => undefined, open: () => undefined })
    follow('#/sales_history/sales')
    await vi.waitFor(() => expect(nav.path).toBe('/sales_history/sales'))
    // This window's history offers no pushState, so a call to it while following the link would
    // throw.
    expect(window.location.hash).toBe('#/sales_history/sales')
  })
})

// Here an unknown address gives undefined, not the "/" screen that a move to it would show.
describe('routeAt', () => {
  it.each([
    ['', 'check'],
    ['#/', 'check'],
    ['#/code', 'code'],
    ['#/code/', 'code'],
    ['#code', 'code'],
    ['#/code?from=menu', 'code'],
    ['#/sales_history/sales', 'sales_history'],
    ['#/Code', undefined],
    ['#/nowhere', undefined],
  ])('finds the screen of %o: %s', (hash, screen) => {
    expect(routeAt(routes, hash)?.screen).toBe(screen)
  })
})
