/*
 * Checks the scaling arithmetic against a 300 × 300 box and the chunked Base64 encoder against
 * Node's own.
 */
import { describe, expect, it } from 'vitest'
import { base64Of, fitWithin } from './fit'

const box = { width: 300, height: 300 }

describe('fitWithin', () => {
  it.each([
    ['a landscape photo', 4000, 3000, 300, 225],
    ['a portrait photo', 3000, 4000, 225, 300],
    ['a square photo', 1200, 1200, 300, 300],
    ['a picture already small enough', 200, 120, 200, 120],
    ['a very thin strip', 6000, 5, 300, 1],
  ])('scales %s to fit 300 × 300 keeping its proportions', (_, w, h, width, height) => {
    expect(fitWithin({ width: w, height: h }, box)).toEqual({ width, height })
  })
})

describe('base64Of', () => {
  it('encodes data larger than one chunk as one text', () => {
    // 100,001 bytes span four chunks of 0x8000, and that chunk size is not a multiple of 3, so
    // encoding each chunk separately would put padding mid-text.
    const bytes = Uint8Array.from({ length: 100_001 }, (_, index) => (index * 37) % 256)
    expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'))
  })
})
