/*
 * Checks the value sent and the mobile test side by side: '1712345678' and '01712345678' give the
 * same number, yet only the second counts as a mobile number.
 */
import { describe, expect, it } from 'vitest'
import { customerNumberOf, isMobileNumber } from './customer-number'

describe('customer number', () => {
  it.each([
    ['01712345678', 1712345678, true],
    [' 01712345678 ', 1712345678, true],
    ['1712345678', 1712345678, false],
    ['017123456789', 17123456789, false],
    ['0', 0, false],
    ['-5', -5, false],
    ['', undefined, false],
    ['abc', undefined, false],
  ])('%j is sent as %j; a mobile number: %s', (text, sent, isMobile) => {
    expect(customerNumberOf(text)).toBe(sent)
    expect(isMobileNumber(text)).toBe(isMobile)
  })
})
