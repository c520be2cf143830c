/*
 * Exercises the browser position source against a hand-built geolocation object passed in through
 * the `navigator` option. Each test plays the browser's part by firing the success or error
 * callback that the source handed over, then compares the resulting outcome. The last case passes
 * a navigator without geolocation, where both calls must still report a failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserPosition } from './browser'
import { CONTINUOUS_WATCH, NO_POSITIONING, type PositionOutcome } from './types'

const at = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude }, timestamp: 0 }) as GeolocationPosition
/**
 * Code 1 is what the source maps to `isDenied: true`.
 */
const refused = { code: 1, message: 'User denied Geolocation' } as GeolocationPositionError

/**
 * `getCurrentPosition` does nothing until a test gives it an implementation, so `current()` would
 * stay pending without one. The 7 is the watch id that stopping must hand back to `clearWatch`.
 */
function fakeGeolocation() {
  return {
    getCurrentPosition: vi.fn<Geolocation['getCurrentPosition']>(),
    watchPosition: vi.fn<Geolocation['watchPosition']>(() => 7),
    clearWatch: vi.fn<Geolocation['clearWatch']>(),
  }
}

describe('createBrowserPosition', () => {
  it.each([
    ['the platform defaults', undefined],
    ['a cached fix allowed', { maximumAge: 20_000 }],
  ])('asks once with %s and returns latitude and longitude', async (_, options) => {
    const geolocation = fakeGeolocation()
    geolocation.getCurrentPosition.mockImplementation((ok) => ok(at(5.6037, -0.187)))
    const outcome = await createBrowserPosition({ navigator: { geolocation } }).current(options)
    expect(outcome).toEqual({ kind: 'found', latitude: 5.6037, longitude: -0.187 })
    // With no options given, `undefined` itself must reach the browser, which then applies its own
    // defaults.
    expect(geolocation.getCurrentPosition.mock.calls[0]?.[2]).toEqual(options)
  })

  it('turns a refusal into a failure instead of rejecting', async () => {
    const geolocation = fakeGeolocation()
    geolocation.getCurrentPosition.mockImplementation((_ok, fail) => fail?.(refused))
    await expect(createBrowserPosition({ navigator: { geolocation } }).current()).resolves.toEqual({
      kind: 'failed',
      message: 'User denied Geolocation',
      isDenied: true,
    })
  })

  it('watches with the options given and stops on request', () => {
    const geolocation = fakeGeolocation()
    const seen: PositionOutcome[] = []
    const stop = createBrowserPosition({ navigator: { geolocation } }).watch(
      CONTINUOUS_WATCH,
      (o) => seen.push(o),
    )
    // The mocked watch never reports by itself, so its callbacks are taken from the recorded call
    // and fired by hand.
    const [onPosition, onError, options] = geolocation.watchPosition.mock.calls[0]!
    expect(options).toEqual({ timeout: 3000, maximumAge: 1, enableHighAccuracy: true })
    onPosition(at(1, 2))
    onError?.(refused)
    expect(seen).toEqual([
      { kind: 'found', latitude: 1, longitude: 2 },
      { kind: 'failed', message: 'User denied Geolocation', isDenied: true },
    ])
    stop()
    expect(geolocation.clearWatch).toHaveBeenCalledExactlyOnceWith(7)
  })

  it('reports a browser without positioning as a failure', async () => {
    const source = createBrowserPosition({ navigator: {} })
    expect(source.isSupported).toBe(false)
    await expect(source.current()).resolves.toEqual({ kind: 'failed', message: NO_POSITIONING })
    const seen: PositionOutcome[] = []
    source.watch(CONTINUOUS_WATCH, (o) => seen.push(o))
    // Checked without awaiting: `watch` reports the missing capability before it returns.
    expect(seen).toEqual([{ kind: 'failed', message: NO_POSITIONING }])
  })
})
