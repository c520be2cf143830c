/*
 * Fills four paged lists that share one view state and returns their rows, limits and show-more
 * functions under flat names. Outlet rows are read from the store, while product, offer and return
 * rows come from the refs in `bound`. Nothing here watches those sources: a list is filled at
 * creation and again only when its page function is called.
 */
import { toRefs, type ShallowRef } from 'vue'
import { createListViewState, createPagedList } from '../../app/paged-list'
import type { Row } from '../../app/rows'
import type { Services } from '../../app/services'

interface BoundLists {
  products: ShallowRef<Row[]>
  offer: ShallowRef<Row[]>
  returns: ShallowRef<Row[]>
}

// One paged list for the outlets and one per catalogue.
// Main screens keep the server's order; every list shares the one search text.
export function pagingSlice(services: Pick<Services, 'store'>, bound: BoundLists) {
  const view = createListViewState({ sortsByName: false })
  const outletList = createPagedList([], view)
  const productList = createPagedList([], view)
  const offerList = createPagedList([], view)
  const returnList = createPagedList([], view)

  function outletpage() {
    outletList.rows.value = services.store.readRows('o')
  }
  const productpage = () => void (productList.rows.value = bound.products.value)
  const offerpage = () => void (offerList.rows.value = bound.offer.value)
  const returnpage = () => void (returnList.rows.value = bound.returns.value)

  // The refs in `bound` must already hold their rows, since these calls take whatever is there, an
  // empty array included.
  outletpage()
  productpage()
  offerpage()
  returnpage()

  // Spreading `view` itself would copy plain values; `toRefs` keeps the fields linked to it.
  return {
    view,
    ...toRefs(view),
    outletdata: outletList.rows,
    outletList,
    productList,
    offerList,
    returnList,
    outletpage,
    productpage,
    offerpage,
    returnpage,
    paginationLimit: outletList.limit,
    hasMoreItemsToShow: outletList.hasMore,
    showMoreItems: outletList.showMore,
    paginationLimits: productList.limit,
    hasMoreItemsToShowp: productList.hasMore,
    showMoreItemsp: productList.showMore,
    paginationLimito: offerList.limit,
    hasMoreItemsToShowo: offerList.hasMore,
    showMoreItemso: offerList.showMore,
    paginationLimitr: returnList.limit,
    hasMoreItemsToShowr: returnList.hasMore,
    showMoreItemsr: returnList.showMore,
  }
}
