import { shallowRef } from 'vue'
import type { Services } from '../../services'

// Creation step 8: the current outlet, read once; a later choice is seen by
// the next visit.
export function outletSlice(services: Services) {
  const retailid = shallowRef<unknown>('')
  const retail_name = shallowRef<unknown>('')

  function outletidtext() {
    const current = services.store.readRecord('outletid')
    retailid.value = current === undefined ? '' : current.id
    retail_name.value = current === undefined ? '' : current.name
  }
  outletidtext()

  return { retailid, retail_name, outletidtext }
}
