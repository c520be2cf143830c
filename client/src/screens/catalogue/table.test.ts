/*
 * Pins which raw status values get a text: known numbers and their decimal strings, padded or not,
 * while other codes, undefined and words give an empty string.
 */
import { describe, expect, it } from 'vitest'
import { returnStatusText } from './table'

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
