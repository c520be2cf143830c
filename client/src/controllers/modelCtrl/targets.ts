import { shallowRef } from 'vue'
import { cacheReplyData } from '../../app/cache'
import type { Row } from '../../app/rows'
import type { Services } from '../../app/services'

// The dashboard's target figures, bound from the store
// before this visit's requests replace them.
export function targetSlice(services: Pick<Services, 'data' | 'store'>) {
  const { data, store } = services
  const targetview = shallowRef<Row[]>(store.readRows('targetd'))
  const msales = shallowRef<Row[]>(store.readRows('monthlysales'))
  void data.get('targetfunc', cacheReplyData(store, 'targetd'))
  void data.get('total_msales', cacheReplyData(store, 'monthlysales'))
  return { targetview, msales }
}
