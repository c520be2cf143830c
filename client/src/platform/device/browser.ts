import type { DevicePlatform } from './types'

interface BrowserDeviceOptions {
  window?: Window
  serviceWorker?: ServiceWorkerContainer | undefined
}

export function createBrowserDevice({
  window = globalThis.window,
  serviceWorker = globalThis.navigator?.serviceWorker,
}: BrowserDeviceOptions = {}): DevicePlatform {
  return {
    onReady(run) {
      if (window.document.readyState === 'loading') {
        window.document.addEventListener('DOMContentLoaded', run, { once: true })
      } else {
        run()
      }
    },
    // A page cannot ask to keep running in the background, leave the task
    // list or switch the screen on; a native wrapper provides these.
    enableBackgroundMode() {},
    onBackgroundActivated() {},
    disableBackgroundOptimisations() {},
    excludeFromRecents() {},
    wakeUp() {},
    // The browser owns its back button. The client never adds history
    // entries of its own (every move replaces the current one), so back
    // leaves the app instead of stepping through screens.
    onBackButton() {},
    moveToBackground() {},
    onConnectionLost(run) {
      window.addEventListener('offline', run)
    },
    // Push arrives through the service worker, which posts
    // { type: 'push', message } to the page.
    onPush(run) {
      serviceWorker?.addEventListener('message', (event: MessageEvent<unknown>) => {
        const data = event.data
        if (typeof data !== 'object' || data === null || !('type' in data) || data.type !== 'push')
          return
        const source = window.document.visibilityState === 'visible' ? 'foreground' : 'background'
        run(source, 'message' in data ? data.message : undefined)
      })
    },
  }
}
