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
  const targetsFetch = followFetch(store, 'targetd', targetview)
  const salesFetch = followFetch(store, 'monthlysales', msales)
  void data.get('targetfunc', targetsFetch.handlers)
  void data.get('total_msales', salesFetch.handlers)
  // The tile shows its target as soon as targetfunc answers, and the sales
  // figures when they come; either one changed offers the refresh.
  const targetFigures = {
    isLoading: targetsFetch.isLoading,
    hasNewData: computed(() => targetsFetch.hasNewData.value || salesFetch.hasNewData.value),
  }
  return { targetview, msales, targetFigures }
}
