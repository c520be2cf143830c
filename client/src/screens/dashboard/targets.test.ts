/*
 * Checks the bar arithmetic and the quantity text, including figures that arrive as strings. Sales
 * of 50 against a target of 40 give 100 / 40 × 50 = 125 percent, while the width stops at 100.
 */
import { describe, expect, it } from 'vitest'
import { pieces, targetSegments } from './targets'

describe('target progress', () => {
  // An unusable target removes the segment, whereas missing sales count as 0 and still give one.
  it.each([
    [{ total_quantity: 10 }, [{ target: 40 }], [{ percent: 25, width: 25 }]],
    [{ total_quantity: '1' }, [{ target: '3' }], [{ percent: 100 / 3, width: 100 / 3 }]],
    [{ total_quantity: 50 }, [{ target: 40 }], [{ percent: 125, width: 100 }]],
    [{ total_quantity: 10 }, [{ target: 0 }], []],
    [{ total_quantity: 10 }, [{}], []],
    [{ total_quantity: 10 }, [{ target: 'lots' }], []],
    [{}, [{ target: 40 }], [{ percent: 0, width: 0 }]],
  ])('draws sales %o against targets %o as %o', (sales, targets, segments) => {
    expect(targetSegments(sales, targets)).toEqual(segments)
  })

  it.each([
    [40, '40'],
    ['12', '12'],
    [undefined, '0'],
  ])('writes the quantity %o as %s pcs', (value, text) => expect(pieces(value)).toBe(text))
})
