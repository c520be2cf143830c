/*
 * Asks the browser to wake the service worker under SYNC_TAG, once or periodically. Both paths go
 * through `registration`, skip quietly where an API is absent and log failures instead of passing
 * them to the caller.
 */
import { SYNC_TAG, type BackgroundSync } from './types'

interface SyncRegistration {
  sync?: { register(tag: string): Promise<void> }
  periodicSync?: { register(tag: string, options: { minInterval: number }): Promise<void> }
}

/**
 * 43,200,000 ms, a lower bound: the browser may wake the worker less often.
 */
const PERIODIC_MS = 12 * 60 * 60_000

/**
 * `ready` stays pending until a service worker is active, so an early request waits for it.
 */
const registration = (): Promise<SyncRegistration> | undefined =>
  globalThis.navigator?.serviceWorker?.ready as Promise<SyncRegistration> | undefined

export function createBrowserBackgroundSync(log: {
  write(text: string, ...values: unknown[]): void
}): BackgroundSync {
  return {
    request() {
      void registration()
        ?.then((ready) => ready.sync?.register(SYNC_TAG))
        .catch((error: unknown) => log.write('Background sync could not be asked for:', error))
    },
  }
}

// An installed app the browser allows it: a periodic wake-up as a backstop
// for a one-off sync the browser dropped.
export async function requestPeriodicSync(log: {
  write(text: string, ...values: unknown[]): void
}): Promise<void> {
  try {
    const state = await navigator.permissions?.query({
      name: 'periodic-background-sync' as PermissionName,
    })
    // Also ends here when the Permissions API is absent and `state` is undefined.
    if (state?.state !== 'granted') return
    await (await registration())?.periodicSync?.register(SYNC_TAG, { minInterval: PERIODIC_MS })
  } catch (error) {
    log.write('Periodic sync could not be asked for:', error)
  }
}
