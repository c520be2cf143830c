import { reactive, shallowRef, toRefs } from 'vue'
import { isSuccess } from '../app/data'
import { followFetch } from '../app/fresh-fetch'
import { imeiCount } from '../app/sending'
import { createListViewState, createPagedList } from '../app/paged-list'
import { createRefresh, type RefreshServices } from './refresh'
import type { Row } from '../app/rows'
import type { Services } from '../app/services'
import { headerSlice, type HeaderServices } from './header'
import { busySlice, setBusy } from './busy'
import { notifyFailure } from '../app/submission-outcome'

export const NOTHING_TICKED = 'Please Select At Least One IMEI'
export const CONFIRM_RECEIPT = 'Do you want to confirm?'

// What `received` takes for each IMEI: its id and nothing else.
export interface ReceivedRecord {
  id: unknown
}

export type PurchaseServices = Pick<Services, 'data' | 'store' | 'nav' | 'dialogs'> &
  HeaderServices &
  RefreshServices

// The pending IMEIs of purchases still to be confirmed, and the purchase
// details screen, which has nothing to fill it yet.
export function purchaseCtrl(services: PurchaseServices) {
  const { data, store, nav, dialogs } = services
  const view = createListViewState({ sortsByName: true })

  const header = headerSlice(services, 'purchaseCtrl')
  // Cache first: this visit's fetch fills an empty list, and otherwise is
  // offered behind the "new data" bar.
  const purchasedata = createPagedList(store.readRows('purchasedat'), view)
  const fetched = followFetch(store, 'purchasedat', purchasedata.rows)
  void data.get('purchaseimei', fetched.handlers)
  const purchasedataaaaa = createPagedList([], view)

  // Ticks live beside the cached records, never on them: the store's copy
  // stays as the server sent it, a search never matches a tick, and a new
  // visit starts with none.
  const ticked = reactive(new Set<Row>())
  const all = shallowRef(false)
  const purchasedata2 = shallowRef<ReceivedRecord[]>([])
  const busy = busySlice()

  const isSelected = (row: Row) => ticked.has(row)

  // A single row's tick never touches "Select All".
  function select(row: Row, isTicked: boolean) {
    if (isTicked) ticked.add(row)
    else ticked.delete(row)
  }

  // The whole bound list, also rows past the page limit or hidden by the search.
  function allselected() {
    ticked.clear()
    if (all.value) for (const row of purchasedata.rows.value) ticked.add(row)
  }

  function confirmReceipt(body: { data: ReceivedRecord[] }) {
    setBusy(busy, true)
    const endBusy = () => setBusy(busy, false)
    // A success leaves for the dashboard. Otherwise nothing is under way any
    // more and the ticks are kept, so the rep can confirm again; the server
    // takes a receipt twice without harm.
    return data.post('received', body, {
      reply: (reply) => {
        data.toast({ status: reply.status, message: reply.message })
        if (isSuccess(reply)) void nav.navigate('/dashboard')
        else endBusy()
      },
      failed: (failure) => {
        endBusy()
        notifyFailure(dialogs, failure, 'Nothing was confirmed; your ticks are kept')
      },
    })
  }

  async function checkVal() {
    // In the server's order, whatever the screen shows.
    purchasedata2.value = purchasedata.rows.value.filter(isSelected).map((row) => ({ id: row.id }))
    const body = { data: purchasedata2.value }
    let isConfirmed = false
    if (body.data.length === 0) await dialogs.alert(NOTHING_TICKED)
    else
      isConfirmed = await dialogs.confirm(
        CONFIRM_RECEIPT,
        `${imeiCount(body.data.length)} received`,
      )
    // Every tap starts from an empty collection; a request sent keeps its own.
    purchasedata2.value = []
    if (isConfirmed) await confirmReceipt(body)
  }

  const refresh = createRefresh(services, view, {
    request: 'purchaseimei',
    to: '/purchase_history/purchase',
    reloadTo: '/purchase_history',
  })

  return reactive({
    purchasedata,
    purchasedataaaaa,
    ...header,
    ...toRefs(view),
    paginationLimit: purchasedata.limit,
    hasMoreItemsToShow: purchasedata.hasMore,
    showMoreItems: purchasedata.showMore,
    paginationLimit2: purchasedataaaaa.limit,
    hasMoreItemsToShow2: purchasedataaaaa.hasMore,
    showMoreItems2: purchasedataaaaa.showMore,
    all,
    purchasedata2,
    ...busy,
    isSelected,
    select,
    allselected,
    checkVal,
    isLoading: fetched.isLoading,
    isUnanswered: fetched.isUnanswered,
    hasNewData: fetched.hasNewData,
    ...refresh,
  })
}

export type PurchaseCtrl = ReturnType<typeof purchaseCtrl>
