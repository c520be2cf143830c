import type { ListViewState } from '../../paged-list'
import { createRefresh } from '../../refresh'
import type { Row } from '../../rows'
import type { Services } from '../../services'

// Choosing the outlet that the next entry screen works for.
export function pickerSlice(services: Services, view: ListViewState) {
  // The whole record: entry screens read its id and name when they open.
  function getoutletid(outlet: Row) {
    services.store.write('outletid', outlet)
  }
  // The picker's refresh waits for the outlet list, then opens the stock picker.
  const { syncrefresh, syncrefresh2 } = createRefresh(services, view, {
    request: 'outletdata',
    to: '/code_retail_stock/outlet',
  })
  return { getoutletid, syncrefresh, syncrefresh2 }
}
