/*
 * Fixes how stock figures are derived from values that may be numbers, numeric text or absent, and
 * how they appear in the table. Absent, null and blank values count as 0 in a difference, while
 * other values that are not finite numbers give UNKNOWN_COUNT.
 */
import { describe, expect, it } from 'vitest'
import { differenceText, recentStockText, UNKNOWN_COUNT } from '../../controllers/stock-figures'
import { stockColumns } from './columns'

describe('stock differences', () => {
  it.each([
    [12, 5, '7'],
    [5, 12, '-7'],
    [undefined, 5, '-5'],
    [12, undefined, '12'],
    [null, null, '0'],
    ['12', '5', '7'],
    [' 3 ', '', '3'],
    ['2.5', 1, '1.5'],
    ['abc', 5, UNKNOWN_COUNT],
    [12, 'n/a', UNKNOWN_COUNT],
    [Number.NaN, 1, UNKNOWN_COUNT],
    [Number.POSITIVE_INFINITY, 1, UNKNOWN_COUNT],
    [{}, 1, UNKNOWN_COUNT],
    [true, 0, UNKNOWN_COUNT],
  ])('%j minus %j shows %s', (minuend, subtrahend, expected) => {
    expect(differenceText(minuend, subtrahend)).toBe(expected)
  })
})

describe('recent stock', () => {
  // In the first case 40 - 15 gives 25; adding up the lists would give 139 - 16 = 123, so the
  // result shows that later records are ignored.
  it.each([
    [
      'only the first record of each list',
      [{ total_quantity: 40 }, { total_quantity: 99 }],
      [{ total_quantity: 15 }, { total_quantity: 1 }],
      '25',
    ],
    ['no totals yet', [], [], '0'],
    ['purchases without sales', [{ total_quantity: '8' }], [], '8'],
    ['a record without a count', [{}], [{ total_quantity: 3 }], '-3'],
    [
      'a count that is not a number',
      [{ total_quantity: 'many' }],
      [{ total_quantity: 3 }],
      UNKNOWN_COUNT,
    ],
  ])('counts %s', (_, purchases, sales, expected) => {
    expect(recentStockText(purchases, sales)).toBe(expected)
  })
})

describe('stock table', () => {
  it.each([
    [
      { name: 'Nova 5', totalpurchase: 12, totalsale: 5, totalwsale: 3, totalmsale: 2 },
      ['Nova 5', '12', '5', '7', '3', '2'],
    ],
    [{ name: 'Nova 6', totalpurchase: '4' }, ['Nova 6', '4', '', '4', '', '']],
    [
      { name: 'Nova 7', totalpurchase: 'x', totalsale: 1 },
      ['Nova 7', 'x', '1', UNKNOWN_COUNT, '', ''],
    ],
  ])('shows %j as %j', (row, cells) => {
    expect(stockColumns.map((column) => column.heading)).toEqual([
      'Model',
      'TP',
      'TS',
      'T/Stock',
      'WS',
      'MS',
    ])
    // Plain columns show the field as it came, and T/Stock alone is calculated. 'Nova 6' therefore
    // has an empty TS but 4 in T/Stock, and 'Nova 7' shows its 'x' beside an unknown difference.
    expect(stockColumns.map((column) => column.cell(row))).toEqual(cells)
  })
})
