export interface Coordinates {
  /** Decimal degrees. */
  latitude: number
  longitude: number
}

// `isDenied`: the user (or the browser's settings) refused the permission;
// asking again changes nothing until it is allowed.
export type PositionOutcome =
  ({ kind: 'found' } & Coordinates) | { kind: 'failed'; message: string; isDenied?: boolean }

export interface WatchOptions {
  timeout: number
  maximumAge: number
  enableHighAccuracy: boolean
}

// The phone's position. Neither call rejects or throws: a refused
// permission, a missing fix or a browser without positioning is a 'failed'
// outcome.
export interface PositionSource {
  readonly isSupported: boolean
  /** One position; settings not given keep the platform's own defaults. */
  current(options?: Partial<WatchOptions>): Promise<PositionOutcome>
  /** Reports every position (or failure) until the returned stop is called. */
  watch(options: WatchOptions, onOutcome: (outcome: PositionOutcome) => void): () => void
}

// The watch keeps the GPS receiver warm, so the one-shot requests of the
// screens find a fresh fix quickly.
export const CONTINUOUS_WATCH: WatchOptions = {
  timeout: 3000,
  maximumAge: 1,
  enableHighAccuracy: true,
}

export const NO_POSITIONING = 'This phone cannot tell its position.'
