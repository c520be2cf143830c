// What the phone is told when it checks a scanned IMEI before adding it to a
// batch. The first rule that applies decides; the statuses are what the
// screens branch on, the messages what they show.
import type { FactName, HandsetFacts } from './repositories/handsets.js'

export type CheckStatus = 'success' | 'error' | 'error1' | 'error2' | 'error3'

export interface Verdict {
  status: CheckStatus
  message: string
}

export type CheckName = 'sale' | 'return' | 'stock'

/** A rule applies when the named fact has the given value. */
type Rule = [fact: FactName, when: boolean, verdict: Verdict]

const NOT_IN_REGISTER: Rule = [
  'known',
  false,
  { status: 'error1', message: 'IMEI/SNO Not Found in Central Database' },
]

const SOLD_TO_CUSTOMER: Rule = [
  'sold',
  true,
  { status: 'error', message: 'IMEI/SNO Already Sold.' },
]

const RULES: Record<CheckName, { rules: Rule[]; pass: Verdict }> = {
  // Sale screen: a handset from the seller's (or their distributor's)
  // purchases that nobody has sold yet.
  sale: {
    rules: [
      NOT_IN_REGISTER,
      SOLD_TO_CUSTOMER,
      ['inSales', true, { status: 'error2', message: 'IMEI/SNO Already in Sales Database' }],
      [
        'purchased',
        false,
        { status: 'error3', message: 'IMEI/SNO Not Found in Purchase Database' },
      ],
    ],
    pass: { status: 'success', message: 'IMEI/SNO Found in Purchase Database' },
  },
  // Sales-return and retailer-return screens: a handset from the user's own
  // sales network that is not on its way back already.
  return: {
    rules: [
      NOT_IN_REGISTER,
      SOLD_TO_CUSTOMER,
      [
        'inReturn',
        true,
        { status: 'error2', message: 'This IMEI/SNO is Already in Return Process' },
      ],
      [
        'inViewerSales',
        false,
        { status: 'error3', message: 'IMEI/SNO Not Found in Sales Database' },
      ],
    ],
    pass: { status: 'success', message: 'IMEI/SNO Found in Sales Database' },
  },
  // Stock and warranty screens: a known handset not sold to a customer yet.
  stock: {
    rules: [
      NOT_IN_REGISTER,
      SOLD_TO_CUSTOMER,
      ['inViewerStock', true, { status: 'error2', message: 'IMEI/SNO Already in Stock Database' }],
    ],
    pass: { status: 'success', message: 'IMEI/SNO Found in Central Database' },
  },
}

/** The facts a check's rules read: all the repository has to look up for it. */
export function factsOf(check: CheckName): FactName[] {
  return RULES[check].rules.map(([fact]) => fact)
}

export function verdict(check: CheckName, facts: Partial<HandsetFacts>): Verdict {
  const { rules, pass } = RULES[check]
  const rule = rules.find(([fact, when]) => {
    const value = facts[fact]
    if (value === undefined) throw new Error(`The ${check} check needs the fact ${fact}`)
    return value === when
  })
  return rule?.[2] ?? pass
}

/** An absent or blank code names no handset. */
export const NO_CODE: Verdict = NOT_IN_REGISTER[2]
