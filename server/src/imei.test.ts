/*
 * Pins the Luhn digit, the IMEI validity test and the IMEI builder to worked numbers. For
 * 7992739871 the doubled and plain digits sum to 67, so the check digit is 3.
 */
import { describe, expect, it } from 'vitest'
import { buildImei, isValidImei, luhnDigit } from './imei.js'

describe('IMEI check digits', () => {
  it.each([
    ['49015420323751', 8],
    ['35693803564380', 9],
    ['35290000100001', 2],
    ['7992739871', 3],
  ])('the Luhn digit of %s is %i', (digits, check) => {
    expect(luhnDigit(digits)).toBe(check)
  })

  it.each([
    ['490154203237518', true],
    ['490154203237517', false],
    ['49015420323751', false],
    ['49015420323751a', false],
    [' 490154203237518', false],
  ])('%s is valid: %s', (text, valid) => {
    expect(isValidImei(text)).toBe(valid)
  })

  it('builds a valid IMEI from a type code and a serial number', () => {
    expect(buildImei(35290000, 100001)).toBe('352900001000012')
    // Serial 7 is padded to 000007, which keeps the body at 14 digits.
    expect(buildImei(99001000, 7)).toMatch(/^99001000000007\d$/)
    expect(isValidImei(buildImei(99001000, 7))).toBe(true)
  })

  // Seven digits of type code, then the serials just outside 0 to 999999.
  it.each([
    [3529000, 1],
    [35290000, 1_000_000],
    [35290000, -1],
  ])('refuses type code %i with serial %i', (typeCode, serial) => {
    expect(() => buildImei(typeCode, serial)).toThrow()
  })
})
