import { markRaw, reactive, toRefs } from 'vue'
import { followFetch } from '../app/fresh-fetch'
import { createListViewState, createPagedList } from '../app/paged-list'
import { createRefresh, type RefreshRoutes, type RefreshServices } from './refresh'
import type { Row } from '../app/rows'
import type { Services } from '../app/services'
import type { StoreKey } from '../app/store-keys'
import { createRecordOpener, type RecordOpenerServices } from './open-record'
import { headerSlice, type HeaderServices } from './header'

export const NOTHING_LOADED =
  'Nothing was loaded: the details did not arrive. Check the connection and tap the record again.'

export type HistoryController = 'salesCtrl' | 'salerCtrl' | 'prCtrl' | 'voucherCtrl'

// What the controller reads from its kind's row of the history table.
export interface HistorySource {
  history: {
    request: string
    key: StoreKey
    // The controller member that holds the list.
    list: string
  }
  open: {
    // The controller member that opens a tapped record.
    operation: string
    request: string
    // The tapped record travels whole under this member of the body.
    member: string
  }
  detail: {
    key: StoreKey
    list: string
    // A fixed text: every record opens the same route and the lines come
    // from the detail key alone.
    route: string
  }
  refresh: RefreshRoutes
}

export type HistoryServices = Pick<Services, 'data' | 'store'> &
  RecordOpenerServices &
  HeaderServices &
  RefreshServices

// One history kind's screens: the history route, its refresh route and the
// detail route. Each visit makes a new controller.
export function historyCtrl(
  services: HistoryServices,
  controller: HistoryController,
  kind: HistorySource,
) {
  const { data, store } = services
  const view = createListViewState({ sortsByName: true })

  const opener = createRecordOpener(services)

  // Cache first for the history (a first reply fills it when empty); the detail key
  // was written by the tap that led here, so the detail list is fresh.
  const detail = createPagedList(store.readRows(kind.detail.key), view)
  const history = createPagedList(store.readRows(kind.history.key), view)

  const header = headerSlice(services, controller)
  const fetched = followFetch(store, kind.history.key, history.rows)
  void data.get(kind.history.request, fetched.handlers)

  // The key is written before the move, so the detail controller binds the
  // lines of this record, even on the first tap after installation.
  function openRecord(record: Row) {
    return opener.open({
      request: kind.open.request,
      body: { [kind.open.member]: record },
      key: kind.detail.key,
      route: kind.detail.route,
      failureText: NOTHING_LOADED,
    })
  }

  const refresh = createRefresh(services, view, kind.refresh)

  const ctrl = reactive({
    // Fixed texts and functions: nothing in it needs watching.
    kind: markRaw(kind),
    history,
    detail,
    ...header,
    ...toRefs(view),
    loading: opener.loading,
    isLoadingPanelOpen: opener.isLoadingPanelOpen,
    test: opener.test,
    openRecord,
    paginationLimit: history.limit,
    hasMoreItemsToShow: history.hasMore,
    showMoreItems: history.showMore,
    paginationLimit2: detail.limit,
    hasMoreItemsToShow2: detail.hasMore,
    showMoreItems2: detail.showMore,
    isLoading: fetched.isLoading,
    isUnanswered: fetched.isUnanswered,
    hasNewData: fetched.hasNewData,
    ...refresh,
  })
  // The kind's own names for the two lists and the tap (salesdata,
  // dailysales, salesprocuct, ...), for anything that reads them by name.
  return Object.assign(ctrl, {
    [kind.history.list]: history,
    [kind.detail.list]: detail,
    [kind.open.operation]: openRecord,
  }) as typeof ctrl
}

export type HistoryCtrl = ReturnType<typeof historyCtrl>
