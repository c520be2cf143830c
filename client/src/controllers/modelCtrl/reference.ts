import { shallowRef } from 'vue'
import { cacheReplyData } from '../../app/cache'
import type { Row } from '../../app/rows'
import type { Services } from '../../app/services'

// Every main screen refreshes the reference lists. Each
// list is bound from the store as it stood at creation (cache first); the
// replies only replace the keys, for the next visit.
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

  void data.get('products', cacheReplyData(store, 'x'))
  loaddata()
  void data.get('returns', cacheReplyData(store, 'returns'))
  loadreturn()
  void data.get('offer', cacheReplyData(store, 'offer'))
  loadoffer()
  void data.get('branddata', cacheReplyData(store, 'brand'))
  brandval()
  void data.get('outletdata', cacheReplyData(store, 'o'))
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
  }
}
