import { reactive, shallowRef, toRefs } from 'vue'
import { followFetch } from '../app/fresh-fetch'
import { withId } from '../app/data'
import { createListViewState, createPagedList } from '../app/paged-list'
import { createRefresh, type RefreshServices } from './refresh'
import type { Row } from '../app/rows'
import type { Services } from '../app/services'
import { headerSlice, type HeaderServices } from './header'

// The server marks an unread message with status 0, as a number or as text
// depending on the database behind it; the list greys those titles.
export function isDimmed(message: Row): boolean {
  return message.status === 0 || message.status === '0'
}

export type MessageServices = Pick<Services, 'data' | 'store'> & HeaderServices & RefreshServices

// The message history screen.
export function messageCtrl(services: MessageServices) {
  const { data, store } = services
  const view = createListViewState({ sortsByName: true })

  // Cache first: the list shows what the store held when the screen opened.
  // This visit's fetch fills an empty list, and otherwise waits behind the
  // "new data" bar, so the list never jumps under the user's finger.
  const messagetotal = createPagedList(store.readRows('messagedata'), view)
  const fetched = followFetch(store, 'messagedata', messagetotal.rows)
  void data.get('message', fetched.handlers)

  const header = headerSlice(services, 'messageCtrl')

  // Id of the open message; one at a time, none when the screen opens.
  const myAccordion = shallowRef<unknown>(undefined)

  // Every tap marks the message read on the server, also one already open or
  // read: the request is idempotent and the phone keeps no read state of its
  // own. The reply says nothing the screen needs; the badge catches up on the
  // next visit's count.
  function message(i: Row) {
    myAccordion.value = i.id
    return data.put(withId('messageupdate', i.id))
  }

  const refresh = createRefresh(services, view, {
    request: 'countmessage',
    to: '/message/param:mod_id',
    reloadTo: '/message',
  })

  return reactive({
    messagetotal,
    ...header,
    ...toRefs(view),
    paginationLimit2: messagetotal.limit,
    hasMoreItemsToShow2: messagetotal.hasMore,
    showMoreItems2: messagetotal.showMore,
    myAccordion,
    message,
    isLoading: fetched.isLoading,
    isUnanswered: fetched.isUnanswered,
    hasNewData: fetched.hasNewData,
    ...refresh,
  })
}

export type MessageCtrl = ReturnType<typeof messageCtrl>
