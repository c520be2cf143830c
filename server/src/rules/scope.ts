// What a record may name. A user serves the outlets that the outlet list
// gives them (their own shop, the shops they serve as sales representative,
// those served by the people of their office, a dealer's own shops: the rule
// of the outlet list, repositories/reference.ts) and the dealers of their
// dealer list. A record naming any other outlet, retailer or dealer is
// refused with its reason, whatever the endpoint: nobody writes into another
// office's books.
import type { Checked } from '../recordChecks.js'

/** An outlet the sender serves, as the outlet list gives it. */
export interface ServedOutlet {
  id: number
  officeid: string
  /** The outlet's own user (its retailer account); null when it has none. */
  uid: number | null
}

export type WhatIsNamed = 'outlet' | 'retailer' | 'dealer'

export function notServed(what: WhatIsNamed, ref: string): string {
  return `${what} ${ref} is not one you serve`
}

/** The phone's "none chosen": the empty text, or "0" from a pick list's prompt. */
export function namesNone(ref: string): boolean {
  return ref === '' || ref === '0'
}

/**
 * Reps and distributors register outlets, which name their dealer: they
 * choose from every dealer. Anyone else knows only their own dealer office.
 */
export function seesEveryDealer(level: number): boolean {
  return level === 50 || level === 100
}

const WHOLE = /^\d{1,15}$/

/** A number sent as text names the same thing as the number ("0012" is 12). */
function idText(ref: string): string | undefined {
  return WHOLE.test(ref) ? String(Number(ref)) : undefined
}

/**
 * The checks of one sender's records, built once per request from their
 * served outlets and dealers: every look-up after that is a map's.
 */
export function createWriteScope(
  outlets: readonly ServedOutlet[],
  dealerIds: () => readonly number[],
) {
  const byId = new Map<string, ServedOutlet>()
  const byOffice = new Map<string, ServedOutlet>()
  const retailers = new Set<string>()
  for (const outlet of outlets) {
    byId.set(String(outlet.id), outlet)
    byOffice.set(outlet.officeid, outlet)
    if (outlet.uid !== null) retailers.add(String(outlet.uid))
  }
  // Only the outlet form names a dealer: the list is read when it is asked.
  let dealers: Set<string> | undefined

  function servedOutlet(ref: string): ServedOutlet | undefined {
    const id = idText(ref)
    return (id === undefined ? undefined : byId.get(id)) ?? byOffice.get(ref)
  }

  return {
    /**
     * The outlet a record names, by its id (a number or the same as text) or
     * its office id: null when it names none, refused when it is not one the
     * sender serves (an outlet that does not exist included).
     */
    outlet(ref: string): Checked<number | null> {
      if (namesNone(ref)) return { ok: true, value: null }
      const outlet = servedOutlet(ref)
      return outlet === undefined
        ? { ok: false, reason: notServed('outlet', ref) }
        : { ok: true, value: outlet.id }
    },
    /**
     * Why a handset is not the sender's to register a warranty on: it was
     * last recorded (sold to or entered into stock) at an outlet they do not
     * serve. undefined when it is theirs or was recorded at no outlet.
     */
    handsetRefusal(imei: string, recordedAt: number | undefined): string | undefined {
      if (recordedAt === undefined || byId.has(String(recordedAt))) return undefined
      return `handset ${imei} is recorded at another retailer's outlet`
    },
    /** A retailer named by their user id, as the outlet list's `uid` gives it. */
    retailer(ref: string): Checked<number> {
      const id = idText(ref)
      return id !== undefined && retailers.has(id)
        ? { ok: true, value: Number(id) }
        : { ok: false, reason: notServed('retailer', ref) }
    },
    /** A dealer named by its id: null when none is chosen. */
    dealer(ref: string): Checked<number | null> {
      if (namesNone(ref)) return { ok: true, value: null }
      const id = idText(ref)
      dealers ??= new Set(dealerIds().map(String))
      return id !== undefined && dealers.has(id)
        ? { ok: true, value: Number(id) }
        : { ok: false, reason: notServed('dealer', ref) }
    },
  }
}

export type WriteScope = ReturnType<typeof createWriteScope>
