import { shallowRef } from 'vue'
import {
  START_LOCATION,
  createRouter,
  createRouterMatcher,
  createWebHashHistory,
  type LocationQuery,
  type RouteRecordRaw,
  type RouterHistory,
} from 'vue-router'

// One route as the router sees it. A change of only the query part creates
// a fresh visit where `isRecreatedOnQuery` says so.
export interface RouteEntry {
  path: string
  screen: string
  controller: string
  title: string
  isRecreatedOnQuery: boolean
}

declare module 'vue-router' {
  interface RouteMeta {
    entry?: RouteEntry
  }
}

// Any path that matches no route goes to the start-check screen.
export const FALLBACK_PATH = '/'

// One visit of a route: whatever is opened for it lives exactly as long.
export interface Visit {
  id: number
  entry: RouteEntry
  path: string
}

export interface RouteChangeHooks {
  // Started at every change and never awaited.
  startGate: () => unknown
  // Opens the screen of a new visit, before the visit is published.
  open: (visit: Visit) => void
}

export interface NavigationOptions {
  routes: readonly RouteEntry[]
  history?: RouterHistory
  window?: Pick<Window, 'history' | 'location'>
  // Resolves true once every store write, failed ones included, has reached
  // the disk; false when they cannot. A full reload waits for it so nothing
  // that lives only in memory is thrown away.
  whenSaved?: () => Promise<boolean>
  // Told when a reload was held back because the data is not on disk.
  onUnsaved?: () => void
}

function recordsOf(routes: readonly RouteEntry[]): RouteRecordRaw[] {
  return routes.map((entry) => ({
    path: entry.path,
    // The shell renders the screen of the current visit itself, so the
    // router never renders a component.
    component: { render: () => null },
    meta: { entry },
  }))
}

// Fixed segments match only themselves, letter case included.
const MATCHING = { sensitive: true }

/**
 * The route an address fragment ("#/code/", "#dashboard?x=1") leads to, found
 * by the router's own matcher; undefined where it falls back to "/". Only a
 * hint, for loading a screen's code ahead of its visit.
 */
export function routeAt(routes: readonly RouteEntry[], hash: string): RouteEntry | undefined {
  const path = `/${hash.replace(/^#\/?/, '')}`.replace(/[?#].*$/, '').replace(/(.)\/+$/, '$1')
  const matched = createRouterMatcher(recordsOf(routes), MATCHING).resolve({ path }, START_LOCATION)
  return matched.meta.entry
}

export function createNavigation({
  routes,
  history = createWebHashHistory(),
  window = globalThis.window,
  whenSaved = () => Promise.resolve(true),
  onUnsaved = () => undefined,
}: NavigationOptions) {
  const records = recordsOf(routes)
  records.push({ path: '/:unmatched(.*)*', redirect: FALLBACK_PATH })

  const router = createRouter({ history, routes: records, ...MATCHING })
  const current = shallowRef<Visit | undefined>()
  let hooks: RouteChangeHooks | undefined
  let visitCount = 0

  // "#/code/" is the same screen as "#/code".
  router.beforeEach((to) => {
    if (to.path.length > 1 && to.path.endsWith('/')) {
      return { path: to.path.replace(/\/+$/, '') || '/', query: to.query, replace: true }
    }
    return true
  })

  router.afterEach((to, from, failure) => {
    const entry = to.meta.entry
    if (failure || hooks === undefined || entry === undefined) return
    const isFirst = current.value === undefined
    const isQueryChange = entry.isRecreatedOnQuery && !isSameQuery(to.query, from.query)
    if (!isFirst && to.path === from.path && !isQueryChange) return
    openVisit(entry, to.path)
  })

  function openVisit(entry: RouteEntry, path: string) {
    if (hooks === undefined) return
    void hooks.startGate()
    current.value = undefined
    const visit: Visit = { id: ++visitCount, entry, path }
    hooks.open(visit)
    current.value = visit
  }

  // A new visit of the route shown, as if it were entered again: a fresh
  // controller binds what the store holds now. Moving to the path shown
  // creates none; only this does.
  function reenter() {
    const shown = current.value
    if (shown !== undefined) openVisit(shown.entry, shown.path)
  }

  // Every move replaces the current history entry: the back button never
  // steps back through screens.
  function navigate(path: string): Promise<void> {
    return router.replace(path).then(() => undefined)
  }

  // Restart the whole client at `path`; only the store survives.
  async function reloadAt(path: string) {
    if (!(await whenSaved())) {
      onUnsaved()
      return
    }
    window.history.replaceState(window.history.state, '', `#${path}`)
    window.location.reload()
  }

  async function start(routeChangeHooks: RouteChangeHooks) {
    hooks = routeChangeHooks
    await router.replace(history.location)
  }

  return {
    current,
    navigate,
    reenter,
    reloadAt,
    start,
    get path() {
      return current.value?.path
    },
  }
}

export type Navigation = ReturnType<typeof createNavigation>

function isSameQuery(a: LocationQuery, b: LocationQuery): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}
