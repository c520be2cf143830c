import { describe, expect, it } from 'vitest'
import { returnStatusText } from './table'
import { pieces, targetSegments } from '../dashboard/targets'

describe('return status', () => {
  it.each([
    [1, 'Processing'],
    ['1', 'Processing'],
    [2, 'MD Processed'],
    ['2', 'MD Processed'],
    [3, 'ND Processed'],
    [' 3 ', 'ND Processed'],
    [4, ''],
    [undefined, ''],
    ['Processing', ''],
  ])('shows %o as "%s"', (status, text) => expect(returnStatusText(status)).toBe(text))
})

describe('target progress', () => {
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
