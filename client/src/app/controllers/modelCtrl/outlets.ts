import { shallowRef } from 'vue'
import type { Row } from '../../rows'
import type { Services } from '../../services'

// Creation steps 7 and 8: the outlet list as cached, and the current outlet,
// fixed for the visit.
export function outletSlice(services: Services) {
  const { store } = services
  const outletdata = shallowRef<Row[]>(store.readRows('o'))
  const retailid = shallowRef<unknown>('')
  const retail_name = shallowRef<unknown>('')

  function outletidtext() {
    const current = store.readRecord('outletid')
    retailid.value = current === undefined ? '' : current.id
    retail_name.value = current === undefined ? '' : current.name
  }
  outletidtext()

  return { outletdata, retailid, retail_name, outletidtext }
}
