/*
 * Checks that centredBarcode picks the non-empty read whose box centre lies nearest the middle of
 * the frame, or undefined when there is none.
 */
import { describe, expect, it } from 'vitest'
import { centredBarcode } from './centred'

const at = (rawValue: string, x: number, y: number) => ({
  rawValue,
  boundingBox: DOMRectReadOnly.fromRect({ x, y, width: 200, height: 60 }),
})
/**
 * The middle is (320, 240): IMEI2's box centres on (330, 250), the empty read's exactly on the
 * middle.
 */
const frame = { videoWidth: 640, videoHeight: 480 }

describe('centredBarcode', () => {
  it.each([
    ['nothing when none was found', [], undefined],
    ['the only one', [at('IMEI1', 0, 0)], 'IMEI1'],
    [
      'the one framed among the box labels',
      [at('SERIAL', 10, 20), at('IMEI2', 230, 220), at('EAN', 420, 400)],
      'IMEI2',
    ],
    ['not an empty read even when it is central', [at('', 220, 210), at('IMEI1', 0, 0)], 'IMEI1'],
  ])('gives %s', (_, found, expected) => {
    expect(centredBarcode(found, frame)?.rawValue).toBe(expected)
  })
})
