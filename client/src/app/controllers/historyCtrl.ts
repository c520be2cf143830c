import { markRaw, reactive, toRefs } from 'vue'
import { cacheReplyData } from '../cache'
import { historyKinds, type HistoryController } from '../histories'
import { createListViewState, createPagedList } from '../paged-list'
import { createRefresh } from '../refresh'
import type { Row } from '../rows'
import type { Services } from '../services'
import { createRecordOpener } from '../open-record'
import { headerSlice } from './header'

export const NOTHING_LOADED =
  'Nothing was loaded: the details did not arrive. Check the connection and tap the record again.'

// One history kind's screens: the history route, its refresh route and the
// detail route. Each visit makes a new controller.
export function historyCtrl(services: Services, controller: HistoryController) {
  const { data, store } = services
  const kind = historyKinds[controller]
  const view = createListViewState({ sortsByName: true })

  const opener = createRecordOpener(services)

  // Cache first for the history (its rows appear next visit); the detail key
  // was written by the tap that led here, so the detail list is fresh.
  const detail = createPagedList(store.readRows(kind.detail.key), view)
  const history = createPagedList(store.readRows(kind.history.key), view)

  const header = headerSlice(services, controller)
  void data.get(kind.history.request, cacheReplyData(store, kind.history.key))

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
