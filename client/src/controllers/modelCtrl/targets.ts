import { computed, shallowRef } from 'vue'
import { followFetch } from '../../app/fresh-fetch'
import type { Row } from '../../app/rows'
import type { Services } from '../../app/services'

// The dashboard's target figures, bound from the store
// before this visit's requests replace them.
export function targetSlice(services: Pick<Services, 'data' | 'store'>) {
  const { data, store } = services
  const targetview = shallowRef<Row[]>(store.readRows('targetd'))
  const msales = shallowRef<Row[]>(store.readRows('monthlysales'))
  const targetsFetch = followFetch(store, 'targetd', () => targetview.value)
  const salesFetch = followFetch(store, 'monthlysales', () => msales.value)
  void data.get('targetfunc', targetsFetch.handlers)
  void data.get('total_msales', salesFetch.handlers)
  // The tile waits for both figures; either one changed offers the refresh.
  const targetFigures = {
    isLoading: computed(() => targetsFetch.isLoading.value || salesFetch.isLoading.value),
    hasNewData: computed(() => targetsFetch.hasNewData.value || salesFetch.hasNewData.value),
  }
  return { targetview, msales, targetFigures }
}
