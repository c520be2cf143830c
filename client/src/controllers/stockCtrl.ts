import { computed, reactive, shallowRef, toRefs } from 'vue'
import { followFetch } from '../app/fresh-fetch'
import type { StoreKey } from '../app/store-keys'
import { recentStockText } from './stock-figures'
import { createListViewState, createPagedList } from '../app/paged-list'
import { createRefresh, type RefreshRoutes, type RefreshServices } from './refresh'
import type { Services } from '../app/services'
import { headerSlice, type HeaderServices } from './header'

// The distributor's and the user's own inventory differ only in where their
// figures come from. Both write the same two total keys, so each view shows
// what the last visit to either of them stored.
export type StockController = 'disinventoryCtrl' | 'rinventoryCtrl'

export interface StockView {
  list: { request: string; key: StoreKey }
  purchaseTotal: string
  salesTotal: string
  refresh: RefreshRoutes
}

export const stockViews: Record<StockController, StockView> = {
  disinventoryCtrl: {
    list: { request: 'disinventorydata', key: 'disinventory' },
    purchaseTotal: 'total_purchase',
    salesTotal: 'total_sales',
    refresh: { request: 'total_sales', to: '/disinventory/invent', reloadTo: '/disinventory' },
  },
  rinventoryCtrl: {
    list: { request: 'rinventorydata', key: 'rinventory' },
    purchaseTotal: 'totalpurchase_r',
    salesTotal: 'totalsale_r',
    refresh: { request: 'totalsale_r', to: '/rinventory/invent', reloadTo: '/rinventory' },
  },
}

export type StockServices = Pick<Services, 'data' | 'store'> & HeaderServices & RefreshServices

// The distributor's inventory and the user's own: totals, recent stock and
// the stock table, bound from the store as it stood when the screen opened;
// a first reply fills what was empty.
export function stockCtrl(services: StockServices, controller: StockController) {
  const { data, store } = services
  const source = stockViews[controller]
  const view = createListViewState({ sortsByName: true })

  const inventoryee = createPagedList(store.readRows(source.list.key), view)
  const purchasetotaldata = shallowRef(store.readRows('purchasetotal'))
  const salestotaldata = shallowRef(store.readRows('inventstalsetotal'))
  const recentStock = computed(() => recentStockText(purchasetotaldata.value, salestotaldata.value))

  const listFetch = followFetch(store, source.list.key, inventoryee.rows)
  const purchaseFetch = followFetch(store, 'purchasetotal', purchasetotaldata)
  const salesFetch = followFetch(store, 'inventstalsetotal', salestotaldata)
  void data.get(source.list.request, listFetch.handlers)
  void data.get(source.purchaseTotal, purchaseFetch.handlers)
  void data.get(source.salesTotal, salesFetch.handlers)
  const fetches = [listFetch, purchaseFetch, salesFetch]
  const header = headerSlice(services, controller)

  const refresh = createRefresh(services, view, source.refresh)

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
    isLoading: listFetch.isLoading,
    isUnanswered: listFetch.isUnanswered,
    // The totals wait for both figures.
    isLoadingTotals: computed(() => purchaseFetch.isLoading.value || salesFetch.isLoading.value),
    hasNewData: computed(() => fetches.some((fetch) => fetch.hasNewData.value)),
    ...refresh,
  })
}

export type StockCtrl = ReturnType<typeof stockCtrl>
