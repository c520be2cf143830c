/*
 * Checks when createDetectorLoader builds the browser's own detector and when it falls back to the
 * ponyfill. Each case passes in its own global object and a spied ponyfill loader, so the ZXing
 * import never runs. The detector returned and the spy's calls together show which path was taken.
 */
import { describe, expect, it, vi } from 'vitest'
import { createDetectorLoader, type Detector } from './detector'

const fromPonyfill: Detector = { detect: async () => [] }

// A stand-in for the browser's BarcodeDetector that knows `formats`.
function nativeClass(formats: string[] | (() => never)) {
  return class {
    /**
     * A function is called only when the formats are queried, and its throw becomes a rejection
     * because the method is async.
     */
    static getSupportedFormats = async () => (typeof formats === 'function' ? formats() : formats)
    /**
     * Keeps the constructor argument so a test can read what the loader passed.
     */
    constructor(readonly options?: { formats: string[] }) {}
    detect = async () => []
  }
}

describe('createDetectorLoader', () => {
  it.each([
    ['the browser has no BarcodeDetector', {}, ['code_128']],
    ['it knows no format at all', { BarcodeDetector: nativeClass([]) }, undefined],
    ['it lacks a wanted format', { BarcodeDetector: nativeClass(['qr_code']) }, ['code_128']],
    [
      'it cannot list its formats',
      {
        BarcodeDetector: nativeClass(() => {
          throw new DOMException('no platform decoder', 'NotSupportedError')
        }),
      },
      undefined,
    ],
    ['the global is something else', { BarcodeDetector: 'nope' }, undefined],
  ])('uses the ponyfill when %s', async (_, globalObject, formats) => {
    const loadPonyfill = vi.fn(async () => fromPonyfill)
    const load = createDetectorLoader({ globalObject, loadPonyfill })
    await expect(load(formats)).resolves.toBe(fromPonyfill)
    // The formats must reach the ponyfill unchanged, undefined included.
    expect(loadPonyfill).toHaveBeenCalledExactlyOnceWith(formats)
  })

  it.each([
    ['the wanted formats', ['code_128', 'ean_13'], { formats: ['code_128'] }],
    ['every format it has', undefined, undefined],
  ])('uses the browser detector, for %s, when it has them', async (_, known, expected) => {
    const BarcodeDetector = nativeClass(known ?? ['code_128', 'qr_code'])
    const loadPonyfill = vi.fn(async () => fromPonyfill)
    const load = createDetectorLoader({ globalObject: { BarcodeDetector }, loadPonyfill })

    const detector = await load(expected?.formats)
    expect(detector).toBeInstanceOf(BarcodeDetector)
    // With no formats asked for, the constructor gets undefined itself, not an object with
    // undefined formats.
    expect(detector).toMatchObject({ options: expected })
    expect(loadPonyfill).not.toHaveBeenCalled()
  })
})
