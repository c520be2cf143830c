import { markRaw, reactive, shallowRef, toRefs } from 'vue'
import { cacheReplyData } from '../cache'
import { NOTICE_MS } from '../data'
import { historyKinds, type HistoryController } from '../histories'
import { createListViewState, createPagedList } from '../paged-list'
import { createRefresh } from '../refresh'
import type { Row } from '../rows'
import type { Services } from '../services'
import { headerSlice } from './header'

export const NOTHING_LOADED =
  'Nothing was loaded: the details did not arrive. Check the connection and tap the record again.'

// One history kind's screens: the history route, its refresh route and the
// detail route. Each visit makes a new controller.
export function historyCtrl(services: Services, controller: HistoryController) {
  const { data, store, nav, dialogs } = services
  const kind = historyKinds[controller]
  const view = createListViewState({ sortsByName: true })

  // False only while the lines of a tapped record are on their way.
  const loading = shallowRef(true)
  // The modal panel over the history while the lines are awaited.
  const isLoadingPanelOpen = shallowRef(false)

  // Cache first for the history (its rows appear next visit); the detail key
  // was written by the tap that led here, so the detail list is fresh.
  const detail = createPagedList(store.readRows(kind.detail.key), view)
  const history = createPagedList(store.readRows(kind.history.key), view)

  const header = headerSlice(services, { asksBeforeLogout: kind.asksBeforeLogout })
  void data.get(kind.history.request, cacheReplyData(store, kind.history.key))

  function test() {
    loading.value = true
  }

  // The key is written before the move, so the detail controller binds the
  // lines of this record, even on the first tap after installation.
  function openRecord(record: Row) {
    isLoadingPanelOpen.value = true
    loading.value = false
    return data.post(
      kind.open.request,
      { [kind.open.member]: record },
      {
        reply: (reply) => {
          test()
          cacheReplyData(store, kind.detail.key)(reply)
          void nav.navigate(kind.detail.route)
        },
        // No reply means no move: close the panel so the history stays
        // usable, and say why nothing opened.
        failed: () => {
          test()
          isLoadingPanelOpen.value = false
          dialogs.notify({ kind: 'error', text: NOTHING_LOADED, durationMs: NOTICE_MS })
        },
      },
    )
  }

  const refresh = createRefresh(services, view, kind.refresh)

  const ctrl = reactive({
    // Fixed texts and functions: nothing in it needs watching.
    kind: markRaw(kind),
    history,
    detail,
    ...header,
    ...toRefs(view),
    loading,
    isLoadingPanelOpen,
    test,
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
