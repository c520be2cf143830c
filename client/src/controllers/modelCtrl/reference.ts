import { shallowRef } from 'vue'
import { cacheReplyData } from '../../app/cache'
import { followFetch } from '../../app/fresh-fetch'
import type { Row } from '../../app/rows'
import type { Services } from '../../app/services'

// Every main screen refreshes the reference lists. Each
// list is bound from the store as it stood at creation (cache first); a reply
// fills a list that was empty, and otherwise replaces the key for the next
// visit.
export function referenceSlice(services: Pick<Services, 'data' | 'store'>) {
  const { data, store } = services
  const products = shallowRef<Row[]>([])
  const returns = shallowRef<Row[]>([])
  const offer = shallowRef<Row[]>([])
  const branddata = shallowRef<Row[]>([])
  const dealer = shallowRef<Row[]>([])

  const loaddata = () => void (products.value = store.readRows('x'))
  const loadreturn = () => void (returns.value = store.readRows('returns'))
  const loadoffer = () => void (offer.value = store.readRows('offer'))
  const brandval = () => void (branddata.value = store.readRows('brand'))
  const ddata = () => void (dealer.value = store.readRows('dealerlists'))

  // The lists a screen of this controller shows are followed: a first visit
  // shows them loading, and rows other than those bound offer a refresh.
  const productsFetch = followFetch(store, 'x', products)
  void data.get('products', productsFetch.handlers)
  loaddata()
  const returnsFetch = followFetch(store, 'returns', returns)
  void data.get('returns', returnsFetch.handlers)
  loadreturn()
  const offerFetch = followFetch(store, 'offer', offer)
  void data.get('offer', offerFetch.handlers)
  loadoffer()
  void data.get('branddata', cacheReplyData(store, 'brand'))
  brandval()
  // The outlet pickers' list, bound a moment later, follows it.
  const outletsFetch = followFetch(store, 'o')
  void data.get('outletdata', outletsFetch.handlers)
  void data.get('dealerlist', cacheReplyData(store, 'dealerlists'))
  ddata()

  return {
    products,
    returns,
    offer,
    branddata,
    dealer,
    loaddata,
    loadreturn,
    loadoffer,
    brandval,
    ddata,
    fetches: {
      productList: productsFetch,
      returnList: returnsFetch,
      offerList: offerFetch,
      outletList: outletsFetch,
    },
  }
}
