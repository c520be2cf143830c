import { shallowRef } from 'vue'
import { parse } from 'regexparam'

// One route as the client sees it. A change of only the query part creates
// a fresh visit where `isRecreatedOnQuery` says so.
export interface RouteEntry {
  path: string
  screen: string
  controller: string
  title: string
  isRecreatedOnQuery: boolean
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

/**
 * Where the client stands, as "/path?query#hash": the part of the address
 * after its "#" in the browser, a plain value in tests. `listen` hears the
 * moves the user makes outside the app (back, forward, a typed or linked
 * address); `replace` writes the app's own moves over the current entry.
 */
export interface LocationHistory {
  readonly location: string
  replace(location: string): void
  listen(onMove: (location: string) => void): () => void
}

// "#/code?x=1" and "#code?x=1" both stand at "/code?x=1"; no hash stands at "/".
function locationOfHash(hash: string): string {
  return `/${hash.replace(/^#\/?/, '')}`
}

export function createHashHistory(window: Window = globalThis.window): LocationHistory {
  return {
    get location() {
      return locationOfHash(window.location.hash)
    },
    replace(location) {
      window.history.replaceState(window.history.state, '', `#${location}`)
    },
    listen(onMove) {
      // A change of the hash, by a link, by the address bar or by back and
      // forward, fires popstate; the app's own replaceState does not.
      const onPopState = () => onMove(locationOfHash(window.location.hash))
      window.addEventListener('popstate', onPopState)
      return () => window.removeEventListener('popstate', onPopState)
    },
  }
}

// The history of a client that has no address bar, for tests: `go` is a
// move the user makes, `replace` one the app makes.
export function createMemoryHistory(start = '/') {
  let location = start
  const listeners = new Set<(location: string) => void>()
  return {
    get location() {
      return location
    },
    replace(to: string) {
      location = to
    },
    listen(onMove: (location: string) => void) {
      listeners.add(onMove)
      return () => void listeners.delete(onMove)
    },
    go(to: string) {
      location = to
      for (const onMove of listeners) onMove(to)
    },
  } satisfies LocationHistory & { go(to: string): void }
}

export interface NavigationOptions {
  routes: readonly RouteEntry[]
  history?: LocationHistory
  window?: Pick<Window, 'history' | 'location'>
  // Resolves true once every store write, failed ones included, has reached
  // the disk; false when they cannot. A full reload waits for it so nothing
  // that lives only in memory is thrown away.
  whenSaved?: () => Promise<boolean>
  // Told when a reload was held back because the data is not on disk.
  onUnsaved?: () => void
}

// A location split into the parts the rules below look at. The query is
// written back as it was given and compared by its parameters.
interface Target {
  path: string
  query: string
  hash: string
}

function targetOf(location: string): Target {
  const hashAt = location.indexOf('#')
  const hash = hashAt < 0 ? '' : location.slice(hashAt)
  const beforeHash = hashAt < 0 ? location : location.slice(0, hashAt)
  const queryAt = beforeHash.indexOf('?')
  const path = queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt)
  const query = queryAt < 0 ? '' : beforeHash.slice(queryAt)
  return { path: path.startsWith('/') ? path : `/${path}`, query, hash }
}

const locationOf = ({ path, query, hash }: Target) => `${path}${query}${hash}`

// "?b=2&a=1" differs from "?a=1&b=2"; "?a=1&" is the same as "?a=1".
const parametersOf = (query: string) => new URLSearchParams(query).toString()

const isSameLocation = (a: Target, b: Target) =>
  a.path === b.path && a.hash === b.hash && parametersOf(a.query) === parametersOf(b.query)

// "/code/" is the same screen as "/code"; the address is rewritten without
// the slash. Only a path's end counts, so "/" stays "/".
const withoutTrailingSlash = (path: string) => path.replace(/(.)\/+$/, '$1')

// Fixed segments match only themselves, letter case included: regexparam's
// patterns ignore case, so they are used without their flags. A ":param"
// segment matches one non-empty segment.
// Built once per route table: the start path asks for the first route's hint
// and then starts the navigation over the same table.
type Matcher = (path: string) => RouteEntry | undefined
const matchers = new WeakMap<readonly RouteEntry[], Matcher>()

function createMatcher(routes: readonly RouteEntry[]): Matcher {
  const known = matchers.get(routes)
  if (known !== undefined) return known
  const patterns = routes.map((entry) => ({
    entry,
    pattern: new RegExp(parse(entry.path).pattern.source),
  }))
  const match: Matcher = (path) => patterns.find(({ pattern }) => pattern.test(path))?.entry
  matchers.set(routes, match)
  return match
}

/**
 * The route an address fragment ("#/code/", "#dashboard?x=1") leads to, found
 * by the same matcher as the navigation's; undefined where it falls back to
 * "/". Only a hint, for loading a screen's code ahead of its visit.
 */
export function routeAt(routes: readonly RouteEntry[], hash: string): RouteEntry | undefined {
  return createMatcher(routes)(withoutTrailingSlash(targetOf(locationOfHash(hash)).path))
}

export function createNavigation({
  routes,
  history = createHashHistory(),
  window = globalThis.window,
  whenSaved = () => Promise.resolve(true),
  onUnsaved = () => undefined,
}: NavigationOptions) {
  const match = createMatcher(routes)
  const current = shallowRef<Visit | undefined>()
  let hooks: RouteChangeHooks | undefined
  let visitCount = 0
  // The location the client stands at, once started.
  let shown: Target | undefined
  // The move asked for last: a move asked for while another has not yet been
  // made replaces it, so a burst of moves in one turn ends at the last one.
  let latestMove = 0

  function openVisit(entry: RouteEntry, path: string) {
    if (hooks === undefined) return
    void hooks.startGate()
    current.value = undefined
    const visit: Visit = { id: ++visitCount, entry, path }
    hooks.open(visit)
    current.value = visit
  }

  // Moves to `location`. `isInHistory` says the address already shows it
  // (the user moved there through history or the address bar): only a
  // rewritten address is written back then.
  function moveTo(location: string, isInHistory: boolean) {
    const asked = targetOf(location)
    let target = { ...asked, path: withoutTrailingSlash(asked.path) }
    let entry = match(target.path)
    if (entry === undefined) {
      // The query and hash stay with the fallback.
      target = { ...target, path: FALLBACK_PATH }
      entry = match(FALLBACK_PATH)
    }
    const from = shown
    const isRewritten = target.path !== asked.path
    if (from !== undefined && isSameLocation(from, target)) {
      // The path already shown: nothing changes, except an address the user
      // typed differently ("/code/") that is rewritten to the one shown.
      if (isInHistory && isRewritten) history.replace(locationOf(target))
      return
    }
    if (!isInHistory || isRewritten) history.replace(locationOf(target))
    shown = target
    if (entry === undefined) return
    const isQueryChange =
      entry.isRecreatedOnQuery && parametersOf(from?.query ?? '') !== parametersOf(target.query)
    if (from !== undefined && from.path === target.path && !isQueryChange) return
    openVisit(entry, target.path)
  }

  // Moves are made in a later microtask, in the order they were asked for,
  // never inside the code that asked (a controller that moves on creation
  // has been published first).
  function schedule(location: string, isInHistory: boolean): Promise<void> {
    const move = ++latestMove
    return Promise.resolve().then(() => {
      if (move === latestMove) moveTo(location, isInHistory)
    })
  }

  // A new visit of the route shown, as if it were entered again: a fresh
  // controller binds what the store holds now. Moving to the path shown
  // creates none; only this does.
  function reenter() {
    const visit = current.value
    if (visit !== undefined) openVisit(visit.entry, visit.path)
  }

  // Every move replaces the current history entry: the back button never
  // steps back through screens.
  function navigate(path: string): Promise<void> {
    return schedule(path, false)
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
    history.listen((location) => void schedule(location, true))
    // The first location is written back as the client reads it ("#/"
    // where the address had no hash).
    await schedule(history.location, false)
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
