/*
 * Builds the state behind two stock screens that run the same code and differ only in their
 * stockViews entry, which names the requests, the list key and the refresh routes. Stored rows are
 * read first and bound; then three requests go out whose replies are written under those same
 * keys.
 */
import { computed, reactive, toRefs } from 'vue'
import { cacheReplyData } from '../cache'
import { recentStockText, stockViews, type StockController } from '../inventory'
import { createListViewState, createPagedList } from '../paged-list'
import { createRefresh } from '../refresh'
import type { Services } from '../services'
import { headerSlice } from './header'

// The distributor's inventory and the user's own: totals, recent stock and
// the stock table, all bound from the store as it stood when the screen opened.
export function stockCtrl(services: Services, controller: StockController) {
  const { data, store } = services
  const source = stockViews[controller]
  const view = createListViewState({ sortsByName: true })

  const inventoryee = createPagedList(store.readRows(source.list.key), view)
  const purchasetotaldata = store.readRows('purchasetotal')
  const salestotaldata = store.readRows('inventstalsetotal')
  const recentStock = computed(() => recentStockText(purchasetotaldata, salestotaldata))

  // None of the three is awaited, so replies may land in any order. Only a reply handler is
  // passed, so a failed request leaves its key as it was.
  void data.get(source.list.request, cacheReplyData(store, source.list.key))
  void data.get(source.purchaseTotal, cacheReplyData(store, 'purchasetotal'))
  void data.get(source.salesTotal, cacheReplyData(store, 'inventstalsetotal'))
  const header = headerSlice(services, controller)

  const refresh = createRefresh(services, view, source.refresh)

  // toRefs keeps each field tied to the view object the paged list was given; spreading the view
  // itself would copy plain values.
  return reactive({
    inventoryee,
    purchasetotaldata,
    salestotaldata,
    recentStock,
    ...header,
    ...toRefs(view),
    paginationLimit: inventoryee.limit,
    hasMoreItemsToShow: inventoryee.hasMore,
    showMoreItems: inventoryee.showMore,
    ...refresh,
  })
}

export type StockCtrl = ReturnType<typeof stockCtrl>
