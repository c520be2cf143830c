import type { ListViewState } from '../../app/paged-list'
import { createRefresh, type RefreshServices } from '../refresh'
import type { Row } from '../../app/rows'
import type { Services } from '../../app/services'

// Choosing the outlet that the next entry screen works for.
export function pickerSlice(
  services: Pick<Services, 'store'> & RefreshServices,
  view: ListViewState,
) {
  // The whole record: entry screens read its id and name when they open.
  function getoutletid(outlet: Row) {
    services.store.write('outletid', outlet)
  }
  // A tapped outlet becomes the current one; its picker's entry screen opens.
  function chooseOutlet(outlet: Row, target: string) {
    getoutletid(outlet)
    void services.nav.navigate(target)
  }
  // The picker's refresh waits for the outlet list, then opens the stock picker.
  const { syncrefresh, syncrefresh2 } = createRefresh(services, view, {
    request: 'outletdata',
    to: '/code_retail_stock/outlet',
  })
  return { getoutletid, chooseOutlet, syncrefresh, syncrefresh2 }
}
