import { describe, expect, it } from 'vitest'
import { boxInFrame, sharpenRows, toFrame } from './passes'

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
    const box = boxInFrame({ kind: 'enlarged', sharpened: false }, frame, [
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
