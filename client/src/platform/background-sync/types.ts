// Asks the browser to wake the app's service worker to upload once the phone
// is online, even with the app closed. A browser without Background Sync
// (Safari, Firefox) does nothing: the page's own upload moments remain.
export interface BackgroundSync {
  request(): void
}

// The tag of the one-off and periodic syncs, known to the service worker.
export const SYNC_TAG = 'zarvo-upload'
