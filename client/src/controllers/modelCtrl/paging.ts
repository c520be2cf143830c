/*
 * Builds four growing lists, one for outlets and three for catalogues, over a single shared view.
 * Rows are bound first, outlets from the store and catalogues from the refs passed in, and only
 * then does each fetch follow its list. Calling a page function later binds that list again to
 * whatever its source holds at that moment.
 */
import { toRefs, type ShallowRef } from 'vue'
import { createListViewState, createPagedList } from '../../app/paged-list'
import type { Row } from '../../app/rows'
import type { Services } from '../../app/services'
import type { FollowedFetch } from '../../app/fresh-fetch'

/**
 * Matches what referenceSlice returns. Outlets have a fetch but no ref, because their rows are
 * read from the store under 'o'.
 */
interface BoundLists {
  products: ShallowRef<Row[]>
  offer: ShallowRef<Row[]>
  returns: ShallowRef<Row[]>
  fetches: Record<'productList' | 'offerList' | 'returnList' | 'outletList', FollowedFetch>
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
  // Takes the array the ref holds now and does not read the store, so a newer cached list appears
  // only after the ref itself has been reloaded.
  const productpage = () => void (productList.rows.value = bound.products.value)
  const offerpage = () => void (offerList.rows.value = bound.offer.value)
  const returnpage = () => void (returnList.rows.value = bound.returns.value)

  outletpage()
  productpage()
  offerpage()
  returnpage()
  // A first reply fills the lists that were empty at once.
  bound.fetches.outletList.follow(outletList.rows)
  bound.fetches.productList.follow(productList.rows)
  bound.fetches.offerList.follow(offerList.rows)
  bound.fetches.returnList.follow(returnList.rows)

  // toRefs keeps the view's fields linked to the view, where spreading it directly would copy
  // their values. Names without a suffix belong to outlets, but paginationLimits, with an s, is
  // the product limit.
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
