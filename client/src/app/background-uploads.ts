import {
  createBrowserBackgroundSync,
  requestPeriodicSync,
} from '../platform/background-sync/browser'
import type { Dialogs } from '../platform/dialogs/types'
import type { DebugLog } from './debug-log'
import { tellIfReloaded } from './code-reload'
import type { LocalStore } from './store'
import { followUploads, UPLOAD_CHANNEL } from './upload-channel'

// A record was queued: the service worker is to upload once online.
export const requestSync = (log: DebugLog) => createBrowserBackgroundSync(log).request()

// Once the first screen is up: the periodic sync of an installed app, and
// what the service worker's uploads change in the store while this page is
// open, and what it sent while the app was closed. (Besides: a page that a
// reload for a screen's code brought says why it came.) A removal missed before
// this is harmless: the page's next upload sends those records again, the
// server knows them and stores them once, and their rows are dropped.
export function follow({
  store,
  dialogs,
  log,
}: {
  store: LocalStore
  dialogs: Pick<Dialogs, 'notify'>
  log: DebugLog
}) {
  tellIfReloaded(dialogs)
  void requestPeriodicSync(log)
  if ('BroadcastChannel' in globalThis)
    followUploads({ store, dialogs, channel: new BroadcastChannel(UPLOAD_CHANNEL) }).opened()
}
