/*
 * Pins the exact text and range of a visit's date stamp and random number, using fixed local dates
 * and an injected random source so that no case depends on the clock or on chance.
 */
import { describe, expect, it } from 'vitest'
import { AddZero, dateString, randomNumber } from './visit'

describe('visit date text', () => {
  it.each([
    [new Date(2026, 11, 19, 13, 5), '19/12/2026 13:05 PM'],
    [new Date(2027, 0, 3, 9, 7), '03/01/2027 09:07 AM'],
    [new Date(2026, 5, 30, 0, 30), '30/06/2026 00:30 AM'],
    [new Date(2026, 5, 30, 12, 0), '30/06/2026 12:00 PM'],
  ])('writes %s as %s, keeping the 24-hour hour', (date, text) => {
    expect(dateString(date)).toBe(text)
  })

  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [59, '59'],
  ])('pads %i to %s', (value, text) => expect(AddZero(value)).toBe(text))

  // The top row: 0.9999999999 * 999999 lies just below 999999, so the floor gives 999998 and
  // adding 1 gives 999999.
  it.each([
    [0, 1],
    [0.9999999999, 999999],
  ])('draws a whole number from 1 to 999999 (random %d gives %d)', (random, number) => {
    expect(randomNumber(() => random)).toBe(number)
  })
})
