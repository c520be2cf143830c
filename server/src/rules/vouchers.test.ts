/*
 * Pins the texts by which a re-sent form is recognised: the visit stamp, the voucher ids built
 * from it, and a record's content text. Each must come out the same for the same input and differ
 * when the visit or outlet differs.
 */
import { Type } from 'typebox'
import { describe, expect, it } from 'vitest'
import { orderVoucherId, purchaseVoucherId, recordContent, visitStamp } from './vouchers.js'

describe('vouchers of the forms', () => {
  // The digits are reordered year first; what follows the minutes is ignored, so "13:05 PM" gives
  // 1305.
  it.each([
    ['19/12/2026 13:05 PM', '202612191305'],
    ['01/02/2027 09:30 AM', '202702010930'],
  ])('stamps the visit %s as %s', (text, stamp) => {
    expect(visitStamp(text)).toBe(stamp)
  })

  it('stamps another time text by a digest of it, the same every time', () => {
    expect(visitStamp('yesterday')).toMatch(/^[0-9a-f]{12}$/)
    expect(visitStamp('yesterday')).toBe(visitStamp('yesterday'))
    expect(visitStamp('yesterday')).not.toBe(visitStamp('today'))
  })

  it('names a purchase visit by user, time and outlet, and an order by its number', () => {
    expect(purchaseVoucherId(2, '202612191305', '23', 23)).toBe('PU-2-202612191305-23')
    // An empty outlet reference drops the suffix altogether, while a known id is used as it is.
    expect(purchaseVoucherId(2, '202612191305', '', null)).toBe('PU-2-202612191305')
    // An outlet we do not know still keeps its visits apart from another's.
    const unknown = purchaseVoucherId(2, '202612191305', 'RT-77', null)
    expect(unknown).toMatch(/^PU-2-202612191305-[0-9a-f]{8}$/)
    expect(unknown).not.toBe(purchaseVoucherId(2, '202612191305', 'RT-78', null))
    expect(orderVoucherId(2, 77)).toBe('OR-2-77')
  })

  it('knows a record by its known fields only, in any order', () => {
    const Line = Type.Object({ imei: Type.String(), quantity: Type.Number() })
    // The fields are picked by the schema, so extra is dropped and the record's own key order has
    // no effect.
    const one = recordContent({ quantity: 1, imei: '1', extra: 'x' }, Line, '23')
    expect(one).toBe(recordContent({ imei: '1', quantity: 1 }, Line, '23'))
    expect(one).not.toBe(recordContent({ imei: '1', quantity: 1 }, Line, '24'))
  })
})
