import type { ModelCtrl } from '../../controllers/modelCtrl'
import { fieldText, type Row } from '../../app/rows'
import type { CheckEndpoint } from '../../controllers/modelCtrl/imei'
import type { VerdictScreen } from './verdicts'

/**
 * Resolves to the name itself, but accepts only keys of `ModelCtrl`, so renaming a controller
 * member breaks the build here instead of the screen at run time.
 */
type Operation<K extends keyof ModelCtrl> = K

export interface ImeiScreen {
  verdicts: VerdictScreen
  heading: (outletName: unknown) => string
  back: string
  check: CheckEndpoint
  scan: Operation<'scansales' | 'scanreturn' | 'scan'>
  /** True once the field's number is in the batch. */
  save: (ctrl: ModelCtrl) => boolean
  list: Operation<'userArray2' | 'userArray4' | 'userArray3' | 'userArray'>
  remove: Operation<'delete' | 'deletereturns' | 'deletereturn' | 'deletestock'>
  submitLabel: string
  submit: Operation<'saleimei' | 'srreturn' | 'saleimeireturn' | 'stockimei'>
  // The stock screen offers its button even with nothing saved.
  isSubmitShown: (ctrl: ModelCtrl) => boolean
}

/**
 * Takes the kind now and the outlet later: `headingFor('Sales')('North')` gives "IMEI Scan for
 * North Sales".
 */
const headingFor = (kind: string) => (outletName: unknown) =>
  ['IMEI Scan for', fieldText(outletName), kind].join(' ')

export type ImeiScreenName = 'code' | 'code_r' | 'code_return' | 'code_stock'

// The four IMEI screens share one layout.
export const imeiScreens: Record<ImeiScreenName, ImeiScreen> = {
  code: {
    verdicts: 'code',
    heading: headingFor('Sales'),
    back: '/code_retail',
    check: 'checksalesimei',
    scan: 'scansales',
    // Reads the controller's values when called, so a save uses the choice, outlet and date of
    // that moment.
    save: (ctrl) => ctrl.codesave(ctrl.choice, ctrl.retailid, ctrl.dateString),
    list: 'userArray2',
    remove: 'delete',
    submitLabel: 'Submit Sales',
    submit: 'saleimei',
    isSubmitShown: (ctrl) => ctrl.codestatus,
  },
  code_r: {
    verdicts: 'code_r',
    heading: headingFor('Return'),
    back: '/code_retail_return',
    check: 'checkreturnimei',
    scan: 'scanreturn',
    save: (ctrl) => ctrl.codereturns(ctrl.choice, ctrl.retailid, ctrl.dateString),
    list: 'userArray4',
    remove: 'deletereturns',
    submitLabel: 'Submit Return',
    submit: 'srreturn',
    isSubmitShown: (ctrl) => ctrl.codestatus2,
  },
  code_return: {
    verdicts: 'code_return',
    // Ignores the outlet name, and `save` below passes no `retailid` either: this return is not
    // tied to an outlet.
    heading: () => 'IMEI Scan for Return',
    back: '/dashboard',
    check: 'checkreturnimei',
    scan: 'scanreturn',
    save: (ctrl) => ctrl.codereturn(ctrl.choice, ctrl.dateString),
    list: 'userArray3',
    remove: 'deletereturn',
    submitLabel: 'Submit Return',
    submit: 'saleimeireturn',
    isSubmitShown: (ctrl) => ctrl.codestatus1,
  },
  code_stock: {
    verdicts: 'code_stock',
    heading: headingFor('Stock'),
    back: '/code_retail_stock',
    check: 'checkimei',
    scan: 'scan',
    save: (ctrl) => ctrl.codesavestock(ctrl.choice, ctrl.retailid, ctrl.dateString),
    list: 'userArray',
    remove: 'deletestock',
    submitLabel: 'Submit Sales',
    submit: 'stockimei',
    isSubmitShown: () => true,
  },
}

// Hints of our own under the field: never blocking, shown at once, offline too.
export function localHints(
  code: unknown,
  batch: Row[],
  hasValidCheckDigit: (code: string) => boolean,
): string[] {
  const text = fieldText(code)
  if (text === '') return []
  const hints: string[] = []
  // With the check from `verdicts.ts`, anything but 15 digits passes, so a half-typed number
  // brings no hint. 356789000000008 sums to 40 and passes; ending in 9 it sums to 41 and is
  // hinted.
  if (!hasValidCheckDigit(text))
    hints.push('Check this number: its last digit does not fit an IMEI.')
  // Independent of the check above, so a number can get both hints, in this order. Call this
  // before the number joins the batch, or it matches itself.
  if (batch.some((entry) => fieldText(entry.code) === text))
    hints.push('This number is already in this list.')
  return hints
}

// A read that cannot be an IMEI (an EAN, a serial number): said on the phone,
// online and offline, beside whatever the server answers. It can still be
// saved: serial numbers are taken as they are.
export function notImeiLine(text: string): string | undefined {
  if (/^\d{15}$/.test(text)) return undefined
  const count = [...text].length
  const what = /^\d+$/.test(text) ? 'digit' : 'character'
  return `This is not an IMEI: ${count} ${what}${count === 1 ? '' : 's'}.`
}
