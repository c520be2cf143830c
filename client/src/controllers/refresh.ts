import type { ListViewState } from '../app/paged-list'
import type { Services } from '../app/services'

export interface RefreshRoutes {
  // Its reply is discarded: the request only times the move.
  request: string
  // The static icon moves here, without reloading.
  to: string
  // The spinning icon reloads the whole client here; absent where that icon
  // has no operation.
  reloadTo?: string
}

export type RefreshServices = Pick<Services, 'data' | 'nav'>

// The two refresh icons of a list screen. Moving to another route creates a
// new controller, which binds what the store holds by then.
export function createRefresh(
  services: RefreshServices,
  view: ListViewState,
  routes: RefreshRoutes,
) {
  const { data, nav } = services

  function setRefreshing(isRefreshing: boolean) {
    view.rotedsearch = isRefreshing
    view.fixedsearch = isRefreshing
  }

  function syncrefresh(_ignored?: unknown) {
    setRefreshing(true)
    return data.get(routes.request, () => {
      void nav.navigate(routes.to)
      setRefreshing(false)
    })
  }

  function syncrefresh2() {
    const reloadTo = routes.reloadTo
    if (reloadTo === undefined) return Promise.resolve()
    setRefreshing(true)
    return data.get(routes.request, () => void nav.reloadAt(reloadTo))
  }

  // The "new data" bar runs the static icon's refresh. Where that would move to
  // the path already shown (after one refresh), which creates no controller,
  // the route is entered again instead.
  function showNewData() {
    if (nav.path === routes.to) {
      nav.reenter()
      return Promise.resolve()
    }
    return syncrefresh()
  }

  return { syncrefresh, syncrefresh2, showNewData }
}
