import { reactive, shallowRef, toRefs } from 'vue'
import { cacheReplyData } from '../cache'
import { NOTICE_MS } from '../data'
import { createListViewState, createPagedList } from '../paged-list'
import { fieldText, type Row } from '../rows'
import type { Services } from '../services'
import { headerSlice } from './header'

export const STOCK_NOT_LOADED =
  'The stock did not arrive. Check the connection and tap the retailer again.'

// The retailer list and a chosen retailer's stock table.
export function inventoryCtrl(services: Services) {
  const { data, store, nav, dialogs } = services
  const view = createListViewState({ sortsByName: true })

  // The retailer list is cache first; the stock key was written by the tap
  // that led here, so the stock table is fresh.
  const outletdata = createPagedList(store.readRows('o'), view)
  const inventoryee = createPagedList(store.readRows('inventorydat'), view)
  void data.get('outletdata', cacheReplyData(store, 'o'))
  const header = headerSlice(services, { asksBeforeLogout: true })

  const retail_name = shallowRef('')
  function outletidtext() {
    retail_name.value = fieldText(store.readRecord('outletid')?.name)
  }
  outletidtext()

  // False only while a retailer's stock is on its way.
  const loading = shallowRef(true)
  const isLoadingPanelOpen = shallowRef(false)

  function test() {
    loading.value = true
  }

  // The tapped retailer becomes the current outlet of the whole client, as
  // the outlet pickers make it, whether or not its stock arrives.
  function inventorydata(outlet: Row) {
    store.write('outletid', outlet)
    isLoadingPanelOpen.value = true
    loading.value = false
    return data.post(
      'inventorydata',
      { invdata: outlet },
      {
        reply: (reply) => {
          test()
          cacheReplyData(store, 'inventorydat')(reply)
          void nav.navigate('/inventory/inventory:r_id')
        },
        // No reply, no move: close the panel so the list stays usable.
        failed: () => {
          test()
          isLoadingPanelOpen.value = false
          dialogs.notify({ kind: 'error', text: STOCK_NOT_LOADED, durationMs: NOTICE_MS })
        },
      },
    )
  }

  return reactive({
    outletdata,
    inventoryee,
    ...header,
    ...toRefs(view),
    retail_name,
    loading,
    isLoadingPanelOpen,
    outletidtext,
    test,
    inventorydata,
    paginationLimit: inventoryee.limit,
    hasMoreItemsToShow: inventoryee.hasMore,
    showMoreItems: inventoryee.showMore,
    paginationLimit2: outletdata.limit,
    hasMoreItemsToShow2: outletdata.hasMore,
    showMoreItems2: outletdata.showMore,
  })
}

export type InventoryCtrl = ReturnType<typeof inventoryCtrl>
