import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { uploadInWorker } from './app/worker-uploads'
import { SYNC_TAG } from './platform/background-sync/types'

// The app's service worker: it keeps every screen's code for offline use,
// answers page loads with the shell, passes push messages to open windows,
// and sends the offline queues when the browser wakes it for a sync, with
// or without a page open.

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void
}
interface SyncEvent extends ExtendableEvent {
  tag: string
  lastChance?: boolean
}
interface PushEvent extends ExtendableEvent {
  data: { text(): string } | null
}
interface WindowClient {
  postMessage(message: unknown): void
}
interface WorkerScope {
  skipWaiting(): Promise<void>
  clients: {
    claim(): Promise<void>
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>
  }
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'sync' | 'periodicsync', listener: (event: SyncEvent) => void): void
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void
}

const worker = self as unknown as WorkerScope

// The connectivity probe fetches "/" and must reach the network: with the
// default directory index the precache would answer it and a phone without
// signal would read as online. Page loads still get the shell through the
// navigation route below.
// The build writes the list of files in place of `self.__WB_MANIFEST`, as
// spelled; the page's typings know no such property on `self`.
// @ts-expect-error -- filled in by the build
precacheAndRoute(self.__WB_MANIFEST as Parameters<typeof precacheAndRoute>[0], {
  directoryIndex: '__no_directory_index__',
})
cleanupOutdatedCaches()
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    // The office console is a page of its own, never the phone app's shell.
    denylist: [/^\/zarvonew\//, /^\/pictures\//, /^\/office(\/|$)/],
  }),
)

// The page that installs the worker is taken over at once, so a rep who
// loses the signal right after the first load keeps working.
worker.addEventListener('install', () => void worker.skipWaiting())
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()))

// Push messages reach the service worker, not the page: each is posted to
// every open window of the app, whose device events write it to the debug
// log. The payload is passed on as text; nothing in it is run or shown.
worker.addEventListener('push', (event) => {
  const message = event.data === null ? '' : event.data.text()
  event.waitUntil(
    worker.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      for (const client of windows) client.postMessage({ type: 'push', message })
    }),
  )
})

// A one-off sync (asked for whenever a record is queued) or the periodic one
// of an installed app. A sync whose uploads failed is rejected, so the
// browser tries it again later with its own backoff.
function onSync(event: SyncEvent) {
  if (event.tag !== SYNC_TAG) return
  event.waitUntil(
    uploadInWorker().then((isDone) => {
      if (!isDone) throw new Error('Some queued records could not be sent yet')
    }),
  )
}
worker.addEventListener('sync', onSync)
worker.addEventListener('periodicsync', onSync)
