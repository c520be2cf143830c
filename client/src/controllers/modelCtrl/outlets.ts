import { shallowRef } from 'vue'
import type { Services } from '../../app/services'

// The current outlet, read once; a later choice is seen by
// the next visit.
export function outletSlice(services: Pick<Services, 'store'>) {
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
