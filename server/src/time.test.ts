/*
 * Pins the wording and rounding of waitText near the points where it changes unit, from under a
 * second up to whole hours.
 */
import { describe, expect, it } from 'vitest'
import { MINUTE_MS, waitText } from './time.js'

describe('waitText', () => {
  it.each([
    [400, '1 second'],
    [45_000, '45 seconds'],
    [119_500, '120 seconds'],
    [128_000, '2 minutes'],
    [5 * MINUTE_MS, '5 minutes'],
    [59 * MINUTE_MS + 40_000, '60 minutes'],
    [90 * MINUTE_MS, '1 hour 30 minutes'],
    [120 * MINUTE_MS, '2 hours'],
  ])('%i ms reads "%s"', (ms, text) => {
    expect(waitText(ms)).toBe(text)
  })
})
