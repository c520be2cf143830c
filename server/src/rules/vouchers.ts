// How the forms' records are known again when the phone sends them once more:
// the voucher a purchase visit or an order becomes, and the text a record's
// duplicate key is made of. Plain functions, for the routes and for tests.
import type { TObject } from 'typebox'
import { canonicalJson } from '../canonicalJson.js'
import { sha256 } from '../recordChecks.js'

/** "19/12/2026 13:05 PM" as 202612191305; another text by a digest of it. */
export function visitStamp(dateText: string): string {
  const match = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})/.exec(dateText)
  if (match === null) return sha256(dateText).slice(0, 12)
  const [, day, month, year, hour, minute] = match
  return `${year}${month}${day}${hour}${minute}`
}

/**
 * The voucher of one purchase visit: the user, the visit's time and the
 * outlet (its id, or a digest of what the phone sent when it names none we
 * know), so that the lines of one visit share it and a re-sent visit finds it.
 */
export function purchaseVoucherId(
  userId: number,
  stamp: string,
  outletRef: string,
  outletId: number | null,
): string {
  const outlet = outletRef === '' ? '' : `-${outletId ?? sha256(outletRef).slice(0, 8)}`
  return `PU-${userId}-${stamp}${outlet}`
}

/** The voucher of an order: the user and the order's number from the phone. */
export function orderVoucherId(userId: number, orderid: number): string {
  return `OR-${userId}-${orderid}`
}

/**
 * The text a record is known by: its known fields only, the outlet as text,
 * so that a field the server does not keep never makes a re-sent record new.
 */
export function recordContent(record: object, schema: TObject, outletRef: string): string {
  const known = Object.fromEntries(
    Object.keys(schema.properties).map((field) => [
      field,
      (record as Record<string, unknown>)[field],
    ]),
  )
  return canonicalJson({ ...known, retailid: outletRef })
}
