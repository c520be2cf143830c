/*
 * Runs attendance records through positionStatus and hasPosition side by side, since the two read
 * different fields: the status line looks at longitude alone, while Submit needs latitude and
 * longitude both.
 */
import { describe, expect, it } from 'vitest'
import type { Row } from '../../app/rows'
import { hasPosition, POSITION_DENIED, positionStatus } from './position-status'

describe('attendance status line and Submit', () => {
  it.each<[string, Row, string | undefined, boolean]>([
    ['before any position', { code: 'RT-1' }, 'Location Searching....', false],
    [
      'with a position',
      { latitude: 5.6, latitudeee: 5.6, longitude: -0.19 },
      'GPS Initialized! Location Found',
      true,
    ],
    ['on the prime meridian', { latitude: 51.48, longitude: 0 }, undefined, true],
    ['at latitude 0', { latitude: 0, longitude: 32.5 }, 'GPS Initialized! Location Found', true],
  ])('%s', (_, record, line, canSubmit) => {
    expect(positionStatus(record)).toBe(line)
    expect(hasPosition(record)).toBe(canSubmit)
  })

  it('asks to allow the location once the phone refused it, and only while none is known', () => {
    expect(positionStatus({ code: 'RT-1' }, true)).toBe(POSITION_DENIED)
    // The denied flag counts only while longitude is undefined, so a known position wins over a
    // refusal.
    expect(positionStatus({ latitude: 5.6, longitude: -0.19 }, true)).toBe(
      'GPS Initialized! Location Found',
    )
  })
})
