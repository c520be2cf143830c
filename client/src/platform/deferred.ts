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

export interface PlatformLoaders {
  scanner: () => Promise<BarcodeScanner>
  camera: () => Promise<Camera>
  signature: () => Promise<SignatureSurface>
  sms: () => Promise<SmsSender>
  position: () => Promise<PositionSource>
}

const browserLoaders: PlatformLoaders = {
  scanner: () => import('./scanner/browser').then((module) => module.createBrowserScanner()),
  camera: () => import('./camera/browser').then((module) => module.createBrowserCamera()),
  signature: () =>
    import('./signature/browser').then((module) => module.createBrowserSignatureSurface()),
  sms: () => import('./sms/browser').then((module) => module.createBrowserSmsSender()),
  position: () => import('./position/browser').then((module) => module.createBrowserPosition()),
}

export interface DeferredPlatform {
  scanner: BarcodeScanner
  camera: Camera
  signature: SignatureSurface
  sms: SmsSender
  positionSource: PositionSource
  /** Fetches every capability's code, for a later use that must not wait. */
  preload(): Promise<unknown>
}

export function createDeferredPlatform(
  loaders: PlatformLoaders = browserLoaders,
): DeferredPlatform {
  const scanner = loadOnce(loaders.scanner)
  const camera = loadOnce(loaders.camera)
  const signature = loadOnce(loaders.signature)
  const sms = loadOnce(loaders.sms)
  const position = loadOnce(loaders.position)

  return {
    scanner: {
      isSupported: canOpenCamera(globalThis.navigator, globalThis.document),
      scan: (options, control) =>
        scanner().then(
          (loaded) => loaded.scan(options, control),
          (error: unknown) => ({ kind: 'failed', error }) as const,
        ),
      scanMany: (options, reads) =>
        scanner().then(
          (loaded) => loaded.scanMany(options, reads),
          (error: unknown) => ({ kind: 'failed', error }) as const,
        ),
    },
    camera: {
      isSupported: globalThis.document !== undefined,
      takePhoto: (options) =>
        camera().then(
          (loaded) => loaded.takePhoto(options),
          (error: unknown) => ({ kind: 'failed', message: messageOf(error) }) as const,
        ),
    },
    signature: {
      isSupported: canDrawOnCanvas(globalThis.window),
      open: (canvas) => signature().then((loaded) => loaded.open(canvas)),
    },
    sms: {
      isSupported: true,
      send: (number, text, options) =>
        sms().then(
          (loaded) => loaded.send(number, text, options),
          (error: unknown) => ({ ok: false, error: messageOf(error) }) as const,
        ),
    },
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
    },
    preload: () => Promise.all([scanner(), camera(), signature(), sms(), position()]),
  }
}
