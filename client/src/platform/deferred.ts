import type { Camera } from './camera/types'
import type { PositionSource } from './position/types'
import type { BarcodeScanner } from './scanner/types'
import type { SignatureSurface } from './signature/types'
import type { SmsSender } from './sms/types'
import { canDrawOnCanvas, canLocate, canOpenCamera } from './support'

// The phone's capabilities that no first screen uses (scanner, camera,
// signature pad, SMS, position) are built from code fetched on first use or
// by `preload()` once the first screen is up, so that code is not part of the
// first download. Whether the phone has a capability is known at once. A
// failed fetch (offline before the service worker kept the code) is reported
// the way each capability reports its own failures, and the next use tries
// the fetch again.

function loadOnce<Value>(load: () => Promise<Value>): () => Promise<Value> {
  let pending: Promise<Value> | undefined
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined
      throw error
    }))
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

export function createDeferredPlatform() {
  const scanner = loadOnce(() =>
    import('./scanner/browser').then(({ createBrowserScanner }) => createBrowserScanner()),
  )
  const camera = loadOnce(() =>
    import('./camera/browser').then(({ createBrowserCamera }) => createBrowserCamera()),
  )
  const signature = loadOnce(() =>
    import('./signature/browser').then(({ createBrowserSignatureSurface }) =>
      createBrowserSignatureSurface(),
    ),
  )
  const sms = loadOnce(() =>
    import('./sms/browser').then(({ createBrowserSmsSender }) => createBrowserSmsSender()),
  )
  const position = loadOnce(() =>
    import('./position/browser').then(({ createBrowserPosition }) => createBrowserPosition()),
  )

  return {
    scanner: {
      isSupported: canOpenCamera(globalThis.navigator, globalThis.document),
      scan: (options) =>
        scanner().then(
          (loaded) => loaded.scan(options),
          (error: unknown) => ({ kind: 'failed', error }) as const,
        ),
    } satisfies BarcodeScanner,
    camera: {
      isSupported: globalThis.document !== undefined,
      takePhoto: (options) =>
        camera().then(
          (loaded) => loaded.takePhoto(options),
          (error: unknown) => ({ kind: 'failed', message: messageOf(error) }) as const,
        ),
    } satisfies Camera,
    signature: {
      isSupported: canDrawOnCanvas(globalThis.window),
      open: (canvas) => signature().then((loaded) => loaded.open(canvas)),
    } satisfies SignatureSurface,
    sms: {
      isSupported: true,
      send: (number, text, options) =>
        sms().then(
          (loaded) => loaded.send(number, text, options),
          (error: unknown) => ({ ok: false, error: messageOf(error) }) as const,
        ),
    } satisfies SmsSender,
    positionSource: {
      isSupported: canLocate(globalThis.navigator),
      current: (options) =>
        position().then(
          (loaded) => loaded.current(options),
          (error: unknown) => ({ kind: 'failed', message: messageOf(error) }) as const,
        ),
      watch(options, onOutcome) {
        let stopped = false
        let stop = () => {
          stopped = true
        }
        void position().then(
          (loaded) => {
            if (!stopped) stop = loaded.watch(options, onOutcome)
          },
          (error: unknown) => {
            if (!stopped) onOutcome({ kind: 'failed', message: messageOf(error) })
          },
        )
        return () => stop()
      },
    } satisfies PositionSource,
    /** Fetches every capability's code, for a later use that must not wait. */
    preload: () => Promise.all([scanner(), camera(), signature(), sms(), position()]),
  }
}
