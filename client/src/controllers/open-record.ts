import { shallowRef } from 'vue'
import { cacheReplyData } from '../app/cache'
import { NOTICE_MS } from '../platform/dialogs/types'
import type { Services } from '../app/services'
import type { StoreKey } from '../app/store-keys'

export interface RecordRequest {
  request: string
  body: object
  // Written with the reply before the move, so the next screen binds fresh rows.
  key: StoreKey
  route: string
  // Said when no reply came.
  failureText: string
}

export type RecordOpenerServices = Pick<Services, 'data' | 'store' | 'nav' | 'dialogs'>

// A tap that asks the server for a record's rows and opens the screen that
// shows them, with a modal loading panel meanwhile.
export function createRecordOpener(services: RecordOpenerServices) {
  const { data, store, nav, dialogs } = services
  // False only while the rows are on their way.
  const loading = shallowRef(true)
  const isLoadingPanelOpen = shallowRef(false)

  function test() {
    loading.value = true
  }

  function open({ request, body, key, route, failureText }: RecordRequest) {
    isLoadingPanelOpen.value = true
    loading.value = false
    return data.post(request, body, {
      reply: (reply) => {
        test()
        cacheReplyData(store, key)(reply)
        void nav.navigate(route)
      },
      // No reply means no move: close the panel so the list stays usable, and
      // say why nothing opened.
      failed: () => {
        test()
        isLoadingPanelOpen.value = false
        dialogs.notify({ kind: 'error', text: failureText, durationMs: NOTICE_MS })
      },
    })
  }

  return { loading, isLoadingPanelOpen, test, open }
}
