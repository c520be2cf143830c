/*
 * Exercises the deferred platform with loaders that fail, succeed or wait for the test to release
 * them. A failed load must surface as each capability's ordinary failure outcome and be retried on
 * the next use, while a good one is reused. The watch tests cover the gap between asking for the
 * code and its arrival, when the returned stop function must already work.
 */
import { describe, expect, it } from 'vitest'
import { createDeferredPlatform, type PlatformLoaders } from './deferred'
import { CONTINUOUS_WATCH } from './position/types'
import { createFakePosition } from './position/fake'
import { IMEI_SCAN_OPTIONS } from './scanner/types'
import { FIELD_PHOTO_OPTIONS } from './camera/types'

const offline = () => Promise.reject(new Error('Failed to fetch dynamically imported module'))

// Code that never arrives unless a test lets it.
function held<Value>(value: Value) {
  // Does nothing until load has been called, because load installs the real resolver. A test must
  // therefore trigger the load before releasing, and a second load would need a release of its
  // own.
  let release = () => {}
  let calls = 0
  const load = () => {
    calls += 1
    return new Promise<Value>((resolve) => (release = () => resolve(value)))
  }
  return { load, release: () => release(), calls: () => calls }
}

/**
 * Every capability is offline unless overridden, so a test that reaches an unexpected loader gets
 * a failure instead of real code.
 */
function loaders(overrides: Partial<PlatformLoaders>): PlatformLoaders {
  return {
    scanner: offline,
    camera: offline,
    signature: offline,
    sms: offline,
    position: offline,
    ...overrides,
  }
}

describe('capabilities whose code loads on first use', () => {
  it.each([
    [
      'scan',
      (platform: ReturnType<typeof createDeferredPlatform>) =>
        platform.scanner.scan(IMEI_SCAN_OPTIONS),
      { kind: 'failed', error: expect.any(Error) },
    ],
    [
      'photo',
      (platform: ReturnType<typeof createDeferredPlatform>) =>
        platform.camera.takePhoto(FIELD_PHOTO_OPTIONS),
      { kind: 'failed', message: 'Failed to fetch dynamically imported module' },
    ],
    [
      'SMS',
      (platform: ReturnType<typeof createDeferredPlatform>) =>
        platform.sms.send('0700', 'hello', {
          replaceLineBreaks: false,
          android: { intent: 'INTENT' },
        }),
      { ok: false, error: 'Failed to fetch dynamically imported module' },
    ],
    [
      'position',
      (platform: ReturnType<typeof createDeferredPlatform>) => platform.positionSource.current(),
      { kind: 'failed', message: 'Failed to fetch dynamically imported module' },
    ],
  ])(
    'a %s whose code cannot be fetched reports a failure, not a rejection',
    async (_, use, outcome) => {
      // The expected shapes differ by capability: the scanner passes on an Error, the camera and
      // position a message, and SMS an error text with ok false.
      await expect(use(createDeferredPlatform(loaders({})))).resolves.toEqual(outcome)
    },
  )

  it('fetches again after a failed fetch, and only once after a good one', async () => {
    const source = createFakePosition({
      answerAtOnce: { kind: 'found', latitude: 1, longitude: 2 },
    })
    let attempts = 0
    const platform = createDeferredPlatform(
      loaders({
        // The old value of attempts is compared, so the first call sees 0 and fails and the second
        // sees 1 and succeeds. The third current() must not load again, which leaves the count at
        // 2.
        position: () => (attempts++ === 0 ? offline() : Promise.resolve(source)),
      }),
    )
    expect((await platform.positionSource.current()).kind).toBe('failed')
    expect((await platform.positionSource.current()).kind).toBe('found')
    expect((await platform.positionSource.current()).kind).toBe('found')
    expect(attempts).toBe(2)
  })

  it('a watch stopped before its code arrived never starts', async () => {
    const source = createFakePosition({
      answerAtOnce: { kind: 'found', latitude: 1, longitude: 2 },
    })
    const code = held(source)
    const platform = createDeferredPlatform(loaders({ position: code.load }))
    const stop = platform.positionSource.watch(CONTINUOUS_WATCH, () => {})
    stop()
    code.release()
    // Answered once the code is there, after the watch's own turn.
    await platform.positionSource.current()
    expect(source.watches).toHaveLength(0)
  })

  it('a watch started after its code arrived is stopped by the returned stop', async () => {
    const source = createFakePosition()
    const code = held(source)
    const platform = createDeferredPlatform(loaders({ position: code.load }))
    const stop = platform.positionSource.watch(CONTINUOUS_WATCH, () => {})
    code.release()
    // The watch starts some promise turns after the release, so its arrival is polled for rather
    // than expected at once.
    await expect.poll(() => source.watches.length).toBe(1)
    stop()
    // stop was handed out before the underlying watch existed, yet it must reach that watch once
    // it has started.
    expect(source.watches[0]?.isStopped).toBe(true)
    expect(code.calls()).toBe(1)
  })
})
