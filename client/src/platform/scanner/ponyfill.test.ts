import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { imeiFrame } from '../../../../e2e/fixtures/imei-video.mjs'
import type { Detector } from './detector'
import { createZXingDetector } from './ponyfill'
import { locateZXingFile } from './locate'

describe('locateZXingFile', () => {
  it.each([
    ['zxing_reader.wasm', '/assets/zxing_reader-1a2b.wasm'],
    ['zxing_reader.data', 'https://app.example.test/assets/zxing_reader.data'],
  ])('points %s at our own copy', (path, expected) => {
    const locate = locateZXingFile('/assets/zxing_reader-1a2b.wasm')
    expect(locate(path, 'https://app.example.test/assets/')).toBe(expected)
  })
})

// A grey picture as the RGBA ImageData a canvas would give.
function imageOf(luma: Uint8Array, width: number, height: number): ImageData {
  const rgba = new Uint8ClampedArray(width * height * 4)
  luma.forEach((level, i) => rgba.set([level, level, level, 255], i * 4))
  return new ImageData(rgba, width, height)
}

// The real module, fed from the installed package as our build serves it.
describe('createZXingDetector', () => {
  const requested: string[] = []
  let detector: Detector

  beforeAll(async () => {
    const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')
    const wasm = await readFile(wasmPath)
    vi.stubGlobal('fetch', async (url: string | URL) => {
      requested.push(String(url))
      return new Response(wasm, { headers: { 'Content-Type': 'application/wasm' } })
    })
    // happy-dom's Response is not the one Node's WebAssembly streams from.
    vi.spyOn(WebAssembly, 'instantiateStreaming').mockImplementation(async (source, imports) =>
      WebAssembly.instantiate(await (await source).arrayBuffer(), imports),
    )
    // An unknown name is dropped rather than failing the constructor.
    detector = await createZXingDetector(['code_128', 'not_a_format'])
  })

  afterAll(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('fetches its WebAssembly from our own copy and from nowhere else', () => {
    expect(requested).toEqual([zxingWasmUrl])
  })

  // Our fake-camera fixture draws the labels, in set B, C or both.
  it.each([
    ['a 15-digit IMEI', '356938035643809'],
    ['an even digit count', '35693803564380'],
    ['a single digit', '7'],
  ])('reads %s drawn as Code 128', async (_, digits) => {
    const label = imageOf(imeiFrame(digits, { width: 320, height: 120 }), 320, 120)
    const found = await detector.detect(label)
    expect(found).toEqual([expect.objectContaining({ format: 'code_128', rawValue: digits })])
  })
})
