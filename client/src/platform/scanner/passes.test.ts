import { describe, expect, it } from 'vitest'
import {
  boxInFrame,
  createFrameReader,
  RETRY_PASSES,
  sharpenRows,
  toFrame,
  type Pass,
} from './passes'

const frame = { width: 640, height: 480 }

describe('where a pass found a barcode, in the frame', () => {
  it('turns a point of the turned picture back', () => {
    // The canvas turns the frame by +90° around its middle: the frame's
    // point 100 px right of the middle lands 100 px below it.
    const point = toFrame({ kind: 'turned', degrees: 90 }, frame, { x: 320, y: 340 })
    expect(point.x).toBeCloseTo(420)
    expect(point.y).toBeCloseTo(240)
  })

  it('maps the enlarged middle back to its place', () => {
    const box = boxInFrame({ kind: 'enlarged', share: 0.5 }, frame, [
      { x: 0, y: 0 },
      { x: 640, y: 480 },
    ])
    expect(box).toEqual({ x: 160, y: 120, width: 320, height: 240 })
  })
})

describe('sharpenRows', () => {
  it('steepens a soft edge and leaves flat paper as it is', () => {
    const row = [200, 200, 200, 200, 180, 140, 100, 60, 40, 40, 40, 40]
    const pixels = new Uint8ClampedArray(row.flatMap((grey) => [grey, grey, grey, 255]))
    sharpenRows(pixels, { width: row.length, height: 1 })
    const grey = [...pixels.filter((_, index) => index % 4 === 0)]
    expect(grey[0]).toBe(200)
    expect(grey.at(-1)).toBe(40)
    // The light side of the edge gets lighter, the dark side darker.
    expect(grey[4]).toBeGreaterThan(180)
    expect(grey[7]).toBeLessThan(60)
  })
})

describe('createFrameReader', () => {
  const IMEI = '352901001001224'
  const label = (pass: Pass | undefined) => (pass === undefined ? 'as it is' : JSON.stringify(pass))

  // A decoder that finds `text` only in the pictures `finds` names, and a
  // clock that each pass moves on by `passMs`.
  function decoder(finds: (pass: Pass | undefined) => string | undefined, passMs = 10) {
    let time = 0
    const tried: string[] = []
    const read = async (pass: Pass | undefined) => {
      tried.push(label(pass))
      time += passMs
      const text = finds(pass)
      return text === undefined ? [] : [{ rawValue: text }]
    }
    return { read, tried, now: () => time }
  }

  it('gives what the frame as it is shows at once, with no retry', async () => {
    const { read, tried, now } = decoder(() => IMEI)
    const readFrame = createFrameReader({ budgetMs: 100, now })
    await expect(readFrame(read)).resolves.toEqual([{ rawValue: IMEI }])
    expect(tried).toEqual(['as it is'])
  })

  it('counts what only one retry reads once the next frame reads it again, trying that one first', async () => {
    const sharpened = (pass: Pass | undefined) => pass?.kind === 'sharpened'
    const { read, tried, now } = decoder((pass) => (sharpened(pass) ? IMEI : undefined))
    const readFrame = createFrameReader({ budgetMs: 1000, now })
    await expect(readFrame(read)).resolves.toEqual([])
    tried.length = 0
    await expect(readFrame(read)).resolves.toEqual([{ rawValue: IMEI }])
    expect(tried).toEqual(['as it is', label({ kind: 'sharpened' })])
  })

  it('never gives a number a retry read once and the next frame read otherwise', async () => {
    let frame = 0
    const { read, now } = decoder((pass) =>
      pass?.kind === 'sharpened' ? (frame % 2 === 0 ? IMEI : 'R58M12AB') : undefined,
    )
    const readFrame = createFrameReader({ budgetMs: 1000, now })
    for (; frame < 4; frame++) await expect(readFrame(read)).resolves.toEqual([])
  })

  it('never gives a 15-digit retry read without an IMEI check digit, however often it repeats', async () => {
    // A wrong read that was seen: Code 128's checksum held, the IMEI's does not.
    const { read, now } = decoder((pass) =>
      pass?.kind === 'sharpened' ? '022901002300020' : undefined,
    )
    const readFrame = createFrameReader({ budgetMs: 1000, now })
    for (let frame = 0; frame < 3; frame++) await expect(readFrame(read)).resolves.toEqual([])
  })

  it('stops retrying once the budget is spent and goes on there with the next frame', async () => {
    const { read, tried, now } = decoder(() => undefined, 40)
    const readFrame = createFrameReader({ budgetMs: 100, now })
    await readFrame(read)
    await readFrame(read)
    const retries = tried.filter((pass) => pass !== 'as it is')
    // 40 ms a pass: the frame itself and two retries fit, then the budget is gone.
    expect(retries).toEqual(RETRY_PASSES.slice(0, 4).map(label))
  })
})
