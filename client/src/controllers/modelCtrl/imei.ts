import { ref, shallowRef, toRaw, watch } from 'vue'
import {
  IMEI_SCAN_OPTIONS,
  type ContinuousReads,
  type ReadFeedback,
  type ScanOptions,
} from '../../platform/scanner/types'
import type { Row } from '../../app/rows'
import type { MainServices } from '../../app/services'
import { NOTICE_MS } from '../../platform/dialogs/types'

export const SCAN_FAILED = 'The camera could not scan. Type the number instead.'
// The attendance screen has no field to type into.
export const CODE_SCAN_FAILED =
  'The camera could not read the outlet\'s code. Hold the code flat and well lit in the frame, then tap "Scan code" again.'

// The attendance screen reads an outlet's code, and has no field either.
export const CODE_SCAN_OPTIONS: ScanOptions = {
  ...IMEI_SCAN_OPTIONS,
  hint: "Can't read it? Move closer and hold the code flat and well lit in the frame.",
}

export type CheckEndpoint = 'checksalesimei' | 'checkreturnimei' | 'checkimei'

// `checkimei` never sets or clears `check3`.
export const managesCheck3: Record<CheckEndpoint, boolean> = {
  checksalesimei: true,
  checkreturnimei: true,
  checkimei: false,
}

// The IMEI field's record and the server's live verdict on it.
export function imeiSlice(
  services: Pick<MainServices, 'data' | 'log' | 'scanner' | 'dialogs' | 'batches' | 'nav'>,
  {
    scanFailure = SCAN_FAILED,
    scanOptions = IMEI_SCAN_OPTIONS,
  }: { scanFailure?: string; scanOptions?: ScanOptions } = {},
) {
  const { data, log, scanner, dialogs, batches, nav } = services
  const choice = ref<Row>({})
  const checks = shallowRef(false)
  const check = shallowRef(false)
  const check1 = shallowRef(false)
  const check2 = shallowRef(false)
  const check3 = shallowRef(false)
  // Only the reply to the latest check is applied: an older reply arriving
  // late would show the verdict of another number.
  let latestCheck = 0
  // The latest check: the number it asked about and, once answered, the
  // server's status. A saved entry takes its verdict from it.
  let lastCheck: { code: unknown; status?: string; whenAnswered: ((status: string) => void)[] } = {
    code: undefined,
    whenAnswered: [],
  }

  function runCheck(endpoint: CheckEndpoint) {
    const sequence = ++latestCheck
    const withCheck3 = managesCheck3[endpoint]
    const asked: typeof lastCheck = { code: choice.value.code, whenAnswered: [] }
    lastCheck = asked
    checks.value = true
    check.value = false
    check1.value = false
    check2.value = false
    if (withCheck3) check3.value = false
    return data.post(endpoint, { data: toRaw(choice.value) }, (reply) => {
      log.write(`${endpoint} reply:`, reply)
      asked.status = typeof reply.status === 'string' ? reply.status : ''
      for (const tell of asked.whenAnswered.splice(0)) tell(asked.status)
      if (sequence !== latestCheck) return
      checks.value = false
      check.value = reply.status === 'error'
      check1.value = reply.status === 'error1'
      check2.value = reply.status === 'error2'
      if (withCheck3) check3.value = reply.status === 'error3'
    })
  }

  // After "Save IMEI": the saved entry keeps the verdict on its number, and
  // the field's verdict lines start clean for the next number. A check still
  // under way for the saved number goes to the entry, not under the field.
  // `onVerdict` hears the server's status on the entry, at once when it is
  // known, otherwise once the check is answered (offline: never).
  function keepVerdict(entry: Row, onVerdict?: (status: string) => void) {
    const saved = toRaw(entry)
    const asked = lastCheck
    if (asked.code !== undefined && asked.code === saved.code) {
      const keep = (status: string) => {
        batches.keepVerdict(saved, status)
        onVerdict?.(status)
      }
      if (asked.status !== undefined) keep(asked.status)
      else asked.whenAnswered.push(keep)
    }
    latestCheck += 1
    checks.value = false
    check1.value = false
    check2.value = false
    check3.value = false
    check.value = false
  }

  const checksalesimei = (_value?: unknown) => runCheck('checksalesimei')
  const checkreturnimei = (_value?: unknown) => runCheck('checkreturnimei')
  const checkimei = (_value?: unknown) => runCheck('checkimei')

  // The field's trimmed text; absent when empty.
  function setCode(code: string | undefined) {
    if (code === undefined) delete choice.value.code
    else choice.value.code = code
  }

  // The text the last scan put into the field, while the field holds it.
  const scannedCode = shallowRef<string | undefined>()

  // The camera belongs to the visit that opened it: leaving the screen (a
  // reply that moves on, the session gate) closes it, and what it read after
  // is dropped, never put into another screen's field or checked for it.
  function whileVisitLasts<Outcome>(open: (signal: AbortSignal) => Promise<Outcome>) {
    const visit = nav.current.value
    const leaving = new AbortController()
    const stop = watch(nav.current, (now) => {
      if (now !== visit) leaving.abort()
    })
    return open(leaving.signal).then((outcome) => {
      stop()
      return { outcome, isLeft: leaving.signal.aborted }
    })
  }

  function scanFailed(error: unknown) {
    log.write('Scanning failed: ', error)
    dialogs.notify({ kind: 'error', text: scanFailure, durationMs: NOTICE_MS })
  }

  // A cancelled scan changes nothing and sends nothing.
  async function scanWith(runPairedCheck: () => unknown) {
    const { outcome, isLeft } = await whileVisitLasts((signal) =>
      scanner.scan(scanOptions, { signal }),
    )
    if (isLeft) {
      if (outcome.kind === 'scanned') log.write('Scan dropped, its screen was left:', outcome.text)
      return
    }
    if (outcome.kind === 'scanned') {
      choice.value.code = outcome.text
      scannedCode.value = outcome.text
      void runPairedCheck()
    } else if (outcome.kind === 'failed') {
      scanFailed(outcome.error)
    }
  }

  /**
   * Continuous scanning: the camera stays open and `save` is told of each
   * new number read, with the place in the view where its outcome shows.
   */
  async function scanMany(save: (text: string, show: (feedback: ReadFeedback) => void) => void) {
    let isLeft = false
    const onRead: ContinuousReads['onRead'] = (text, show) => {
      if (!isLeft) save(text, show)
    }
    const result = await whileVisitLasts((signal) => {
      signal.addEventListener('abort', () => (isLeft = true))
      return scanner.scanMany(scanOptions, { onRead, signal })
    })
    if (!result.isLeft && result.outcome.kind === 'failed') scanFailed(result.outcome.error)
  }

  return {
    choice,
    checks,
    check,
    check1,
    check2,
    check3,
    setCode,
    keepVerdict,
    // The server's status for an entry when it was saved; none when unknown.
    savedVerdict: (entry: Row) => batches.verdictOf(toRaw(entry)),
    checksalesimei,
    checkreturnimei,
    checkimei,
    // The scanned text, while the field still holds it (a local hint on it).
    scannedCode: () =>
      scannedCode.value !== undefined && choice.value.code === scannedCode.value
        ? scannedCode.value
        : undefined,
    scanMany,
    scansales: () => scanWith(checksalesimei),
    scanreturn: () => scanWith(checkreturnimei),
    scan: () => scanWith(checkimei),
  }
}
