import { reactive, shallowRef, toRefs } from 'vue'
import { followFetch } from '../app/fresh-fetch'
import { createListViewState, createPagedList } from '../app/paged-list'
import { fieldText, type Row } from '../app/rows'
import type { Services } from '../app/services'
import { createRecordOpener, type RecordOpenerServices } from './open-record'
import { headerSlice, type HeaderServices } from './header'

export const STOCK_NOT_LOADED =
  'The stock did not arrive. Check the connection and tap the retailer again.'

export type InventoryServices = Pick<Services, 'data' | 'store' | 'nav'> &
  RecordOpenerServices &
  HeaderServices

// The retailer list and a chosen retailer's stock table.
export function inventoryCtrl(services: InventoryServices) {
  const { data, store } = services
  const view = createListViewState({ sortsByName: true })

  // The retailer list is cache first; the stock key was written by the tap
  // that led here, so the stock table is fresh.
  const outletdata = createPagedList(store.readRows('o'), view)
  const inventoryee = createPagedList(store.readRows('inventorydat'), view)
  const fetched = followFetch(store, 'o', outletdata.rows)
  void data.get('outletdata', fetched.handlers)
  const header = headerSlice(services, 'inventoryCtrl')

  const retail_name = shallowRef('')
  function outletidtext() {
    retail_name.value = fieldText(store.readRecord('outletid')?.name)
  }
  outletidtext()

  const opener = createRecordOpener(services)

  // The tapped retailer becomes the current outlet of the whole client, as
  // the outlet pickers make it, whether or not its stock arrives.
  function inventorydata(outlet: Row) {
    store.write('outletid', outlet)
    return opener.open({
      request: 'inventorydata',
      body: { invdata: outlet },
      key: 'inventorydat',
      route: '/inventory/inventory:r_id',
      failureText: STOCK_NOT_LOADED,
    })
  }

  return reactive({
    outletdata,
    inventoryee,
    ...header,
    ...toRefs(view),
    retail_name,
    loading: opener.loading,
    isLoadingPanelOpen: opener.isLoadingPanelOpen,
    outletidtext,
    test: opener.test,
    inventorydata,
    paginationLimit: inventoryee.limit,
    hasMoreItemsToShow: inventoryee.hasMore,
    showMoreItems: inventoryee.showMore,
    paginationLimit2: outletdata.limit,
    hasMoreItemsToShow2: outletdata.hasMore,
    showMoreItems2: outletdata.showMore,
    isLoading: fetched.isLoading,
    isUnanswered: fetched.isUnanswered,
    hasNewData: fetched.hasNewData,
    // The retailer list has no refresh of its own: the route is entered again.
    showNewData: () => services.nav.reenter(),
  })
}

export type InventoryCtrl = ReturnType<typeof inventoryCtrl>
