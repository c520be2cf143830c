import type { ModelCtrl } from '../../controllers/modelCtrl'
import { managesCheck3 } from '../../controllers/modelCtrl/imei'
import { codeHint, isBlankCode } from '../../app/imei-code'
import type { ReadFeedback } from '../../platform/scanner/types'
import { localHints, notImeiLine, type ImeiScreen } from './table'
import { hasValidCheckDigit, verdictLines, type VerdictFlag } from './verdicts'

const NOT_SAVED_BLANK = 'Not saved: the label holds no number.'
const NOT_SAVED_SENDING = 'Not saved: the list is being sent. Scan it again once it has gone.'
const NOT_SAVED_STORAGE = "Not saved: the phone's storage is full."
const CHECKED_LATER = 'Offline: the server checks this number when the batch is uploaded.'

// The flag a check's status sets, as the field's verdict lines show it.
function flagOf(status: string, withCheck3: boolean): VerdictFlag | undefined {
  if (status === 'error') return 'check'
  if (status === 'error1') return 'check1'
  if (status === 'error2') return 'check2'
  if (status === 'error3' && withCheck3) return 'check3'
  return undefined
}

/**
 * Continuous scanning's save of one read, done as "Save IMEI" does it: the
 * number goes into the field's record, its check is sent with that record,
 * the entry is added to the batch and keeps the verdict when it comes. The
 * camera view shows the verdict line the field would show, and the hints of
 * our own (not an IMEI, check digit, already in the list) that the field
 * would have shown before the save.
 */
export function saveEachRead(
  ctrl: ModelCtrl,
  screen: ImeiScreen,
  isOffline: () => boolean,
): (text: string, show: (feedback: ReadFeedback) => void) => void {
  const lines = verdictLines[screen.verdicts]
  return (text, show) => {
    if (isBlankCode(text)) return show({ isSaved: false, lines: [NOT_SAVED_BLANK] })
    if (ctrl.loadingbarrottedbutton) return show({ isSaved: false, lines: [NOT_SAVED_SENDING] })
    const own = [
      notImeiLine(text),
      codeHint(text),
      ...localHints(text, ctrl[screen.list], hasValidCheckDigit),
    ].filter((line): line is string => line !== undefined)
    ctrl.choice.code = text
    void ctrl[screen.check]()
    const entry = ctrl.choice
    if (!screen.save(ctrl)) return show({ isSaved: false, lines: [NOT_SAVED_STORAGE, ...own] })
    const pending = lines.checks === undefined ? [] : [isOffline() ? CHECKED_LATER : lines.checks]
    show({ isSaved: true, lines: [...pending, ...own] })
    ctrl.keepVerdict(entry, (status) => {
      const flag = flagOf(status, managesCheck3[screen.check])
      const verdict = flag === undefined ? undefined : lines[flag]
      show({ isSaved: true, lines: verdict === undefined ? own : [verdict, ...own] })
    })
  }
}
