import type { Row } from '../../app/rows'

export const POSITION_FOUND = 'GPS Initialized! Location Found'
export const POSITION_SEARCHING = 'Location Searching....'
// Searching would never end: the rep has to allow it first.
export const POSITION_DENIED =
  "Location is not allowed for this app. Allow it in the phone's settings (Site settings, Location); the position then comes by itself."

// The status line of the attendance screen. A longitude of exactly 0 is a
// position (Submit is enabled) but shows neither line.
export function positionStatus(record: Row, isDenied = false): string | undefined {
  const { longitude } = record
  if (longitude === undefined) return isDenied ? POSITION_DENIED : POSITION_SEARCHING
  if (typeof longitude === 'number' && longitude !== 0) return POSITION_FOUND
  return undefined
}

// An attendance goes out only with a position.
export function hasPosition(record: Row): boolean {
  return record.latitude !== undefined && record.longitude !== undefined
}
