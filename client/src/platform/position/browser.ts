import { canLocate } from '../support'
import { NO_POSITIONING, type PositionOutcome, type PositionSource } from './types'

export interface BrowserPositionOptions {
  navigator?: Pick<Navigator, 'geolocation'> | Record<string, never>
}

const found = ({ coords }: GeolocationPosition): PositionOutcome => ({
  kind: 'found',
  latitude: coords.latitude,
  longitude: coords.longitude,
})

// GeolocationPositionError.PERMISSION_DENIED, as a literal: the constant is
// on the error's prototype, which some wrappers do not keep.
const PERMISSION_DENIED = 1

const failed = (error: GeolocationPositionError): PositionOutcome => ({
  kind: 'failed',
  message: error.message || `Position error ${error.code}`,
  isDenied: error.code === PERMISSION_DENIED,
})

// The Geolocation API. A one-shot request without options keeps the
// browser's defaults (no timeout, no cached fix, normal accuracy).
export function createBrowserPosition({
  navigator = globalThis.navigator,
}: BrowserPositionOptions = {}): PositionSource {
  const geolocation = canLocate(navigator) ? navigator.geolocation : undefined
  return {
    isSupported: geolocation !== undefined,
    current(options) {
      if (geolocation === undefined) {
        return Promise.resolve({ kind: 'failed', message: NO_POSITIONING })
      }
      // Both callbacks resolve, so a refusal settles the promise as a value and the caller needs
      // no catch.
      return new Promise((resolve) => {
        geolocation.getCurrentPosition(
          (position) => resolve(found(position)),
          (error) => resolve(failed(error)),
          options,
        )
      })
    },
    watch(options, onOutcome) {
      if (geolocation === undefined) {
        // Reported synchronously, so `onOutcome` runs before the caller holds the stop function.
        onOutcome({ kind: 'failed', message: NO_POSITIONING })
        return () => {}
      }
      const id = geolocation.watchPosition(
        (position) => onOutcome(found(position)),
        (error) => onOutcome(failed(error)),
        options,
      )
      return () => geolocation.clearWatch(id)
    },
  }
}
