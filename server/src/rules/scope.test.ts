/*
 * Checks which outlets, retailers, dealers and handsets a sender's records may name, comparing
 * whole answers so that the id and the wording of a refusal are both pinned. One scope serves all
 * the cases; the dealer list it keeps after first use is constant, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { createWriteScope } from './scope.js'

const scope = createWriteScope(
  [
    { id: 12, officeid: 'RT-1042', uid: 3 },
    { id: 15, officeid: 'RT-1003', uid: null },
  ],
  () => [2],
)

describe('what a record may name', () => {
  // "0012" is all digits, so it becomes "12" and finds the outlet by id. "RT-1003" is not, so it
  // is looked up as an office id, where case counts.
  it.each([
    ['', { ok: true, value: null }],
    ['0', { ok: true, value: null }],
    ['12', { ok: true, value: 12 }],
    ['0012', { ok: true, value: 12 }],
    ['RT-1003', { ok: true, value: 15 }],
    ['rt-1003', { ok: false, reason: 'outlet rt-1003 is not one you serve' }],
    ['13', { ok: false, reason: 'outlet 13 is not one you serve' }],
    ['RT-2042', { ok: false, reason: 'outlet RT-2042 is not one you serve' }],
  ])('outlet %j', (ref, expected) => {
    expect(scope.outlet(ref)).toEqual(expected)
  })

  // Retailers are matched by the outlet's uid, not its id: 3 passes, while 12 is only an outlet's
  // id.
  it.each([
    ['3', { ok: true, value: 3 }],
    // An outlet without an account of its own names no retailer.
    ['null', { ok: false, reason: 'retailer null is not one you serve' }],
    ['12', { ok: false, reason: 'retailer 12 is not one you serve' }],
  ])('retailer %j', (ref, expected) => {
    expect(scope.retailer(ref)).toEqual(expected)
  })

  it.each([
    ['0', { ok: true, value: null }],
    ['2', { ok: true, value: 2 }],
    ['5', { ok: false, reason: 'dealer 5 is not one you serve' }],
  ])('dealer %j', (ref, expected) => {
    expect(scope.dealer(ref)).toEqual(expected)
  })

  it.each([
    [undefined, undefined],
    [12, undefined],
    [99, "handset 35 is recorded at another retailer's outlet"],
  ])('a handset last recorded at outlet %j', (recordedAt, expected) => {
    expect(scope.handsetRefusal('35', recordedAt)).toBe(expected)
  })
})
