// What a record may name. A user serves the outlets that the outlet list
// gives them (their own shop, the shops they serve as sales representative,
// those served by the people of their office, a dealer's own shops: the rule
// of the outlet list, repositories/servedOutlets.ts) and the dealers of
// their dealer list. A record naming any other outlet, retailer or dealer is
// refused with its reason, whatever the endpoint: nobody writes into another
// office's books.
import type { Endpoint } from '../permissions.js'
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
 * choose from the dealers of the outlets they serve. Anyone else knows only
 * their own dealer office.
 */
export function choosesDealers(level: number): boolean {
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
  foreignHandsets: (imeis: readonly string[]) => Promise<ReadonlySet<string>> = () =>
    Promise.resolve(new Set()),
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
     * The reasons to refuse records of handsets that were received only by
     * offices the sender does not work for (their own office or their
     * distributor's): a sale or return of another office's handset would
     * change that office's stock and checks. Handsets nobody received, or
     * outside the register, are the sender's to report. Asked once for a
     * whole upload.
     */
    async handsetRefusals(imeis: readonly string[]): Promise<(imei: string) => string | undefined> {
      const foreign = imeis.length === 0 ? new Set<string>() : await foreignHandsets(imeis)
      return (imei) => (foreign.has(imei) ? `handset ${imei} belongs to another office` : undefined)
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

// Whose rows each endpoint answers with, or which the records it takes may
// name. The queries behind each scope are in the repositories; this table
// is what they promise, and the two-office tests hold every endpoint to it.
export const SCOPES = {
  none: 'signs in, up or out: reads no rows but the caller’s own profile',
  catalogue: 'the shared catalogue (brands, products, running offers): no office’s data',
  own: 'the caller’s own rows only (messages, target, sales count, vouchers, daily figures)',
  outlets:
    'rows of the outlets the caller serves (the outlet list’s rule), and rows the caller filed',
  dealers:
    'the caller’s dealer list: for reps and distributors the dealers of the outlets they serve, else their own dealer office',
  network:
    'records the caller made, those of the people under the caller’s office, and those naming the caller’s own outlet',
  office: 'the caller’s own office: its purchases, its stock and what was dispatched to it',
  ownOutlet: 'the outlet that keeps the caller’s office id',
  handset: 'one handset, as the caller’s network sees it (the IMEI checks)',
  names:
    'writes: each record may name only outlets, retailers and dealers the caller serves; any other is refused with its reason',
} as const

export type Scope = keyof typeof SCOPES

export const ENDPOINT_SCOPES = {
  session: 'none',
  login: 'none',
  signUp: 'none',
  logout: 'none',

  countmessage: 'own',
  message: 'own',
  messageupdate: 'own',
  products: 'catalogue',
  returns: 'outlets',
  offer: 'catalogue',
  branddata: 'catalogue',
  outletdata: 'outlets',
  dealerlist: 'dealers',
  targetfunc: 'own',
  total_msales: 'own',

  checksalesimei: 'handset',
  checkreturnimei: 'handset',
  checkimei: 'handset',
  saledataimei: 'names',
  srreturn: 'names',
  saleimeireturn: 'names',
  stockdataimei: 'names',
  warranty: 'names',

  purchase: 'names',
  saledata: 'names',
  salerdata: 'names',
  order: 'names',
  salereturn: 'names',
  preturn: 'names',
  survey: 'names',
  invoice: 'own',
  retail: 'own',
  photosubmits: 'names',
  photosubmit: 'names',
  outlet: 'names',

  sales: 'network',
  sealsesget: 'network',
  salesr: 'network',
  salesrget: 'network',
  pr: 'network',
  prget: 'network',
  voucherdetails: 'own',
  voucherget: 'own',
  confirm: 'own',

  purchaseimei: 'office',
  received: 'office',

  inventorydata: 'outlets',
  disinventorydata: 'office',
  total_purchase: 'office',
  total_sales: 'office',
  rinventorydata: 'ownOutlet',
  totalpurchase_r: 'ownOutlet',
  totalsale_r: 'ownOutlet',
} as const satisfies Record<Endpoint, Scope>
