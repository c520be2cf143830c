import { ref, shallowRef, toRaw } from 'vue'
import { IMEI_SCAN_OPTIONS } from '../../platform/scanner/types'
import type { Row } from '../../app/rows'
import type { Services } from '../../app/services'

export type CheckEndpoint = 'checksalesimei' | 'checkreturnimei' | 'checkimei'

// `checkimei` never sets or clears `check3`.
export const managesCheck3: Record<CheckEndpoint, boolean> = {
  checksalesimei: true,
  checkreturnimei: true,
  checkimei: false,
}

// The IMEI field's record and the server's live verdict on it.
export function imeiSlice(services: Pick<Services, 'data' | 'log' | 'scanner' | 'dialogs'>) {
  const { data, log, scanner, dialogs } = services
  const choice = ref<Row>({})
  const checks = shallowRef(false)
  const check = shallowRef(false)
  const check1 = shallowRef(false)
  const check2 = shallowRef(false)
  const check3 = shallowRef(false)
  // Only the reply to the latest check is applied: an older reply arriving
  // late would show the verdict of another number.
  let latestCheck = 0

  function runCheck(endpoint: CheckEndpoint) {
    const sequence = ++latestCheck
    const withCheck3 = managesCheck3[endpoint]
    checks.value = true
    check.value = false
    check1.value = false
    check2.value = false
    if (withCheck3) check3.value = false
    return data.post(endpoint, { data: toRaw(choice.value) }, (reply) => {
      log.write(`${endpoint} reply:`, reply)
      if (sequence !== latestCheck) return
      checks.value = false
      check.value = reply.status === 'error'
      check1.value = reply.status === 'error1'
      check2.value = reply.status === 'error2'
      if (withCheck3) check3.value = reply.status === 'error3'
    })
  }

  const checksalesimei = (_value?: unknown) => runCheck('checksalesimei')
  const checkreturnimei = (_value?: unknown) => runCheck('checkreturnimei')
  const checkimei = (_value?: unknown) => runCheck('checkimei')

  // The field's trimmed text; absent when empty.
  function setCode(code: string | undefined) {
    if (code === undefined) delete choice.value.code
    else choice.value.code = code
  }

  // A cancelled scan changes nothing and sends nothing.
  async function scanWith(runPairedCheck: () => unknown) {
    const outcome = await scanner.scan(IMEI_SCAN_OPTIONS)
    if (outcome.kind === 'scanned') {
      choice.value.code = outcome.text
      void runPairedCheck()
    } else if (outcome.kind === 'failed') {
      log.write('Scanning failed: ', outcome.error)
      dialogs.notify({
        kind: 'error',
        text: 'The camera could not scan. Type the number instead.',
        durationMs: 10_000,
      })
    }
  }

  return {
    choice,
    checks,
    check,
    check1,
    check2,
    check3,
    setCode,
    checksalesimei,
    checkreturnimei,
    checkimei,
    scansales: () => scanWith(checksalesimei),
    scanreturn: () => scanWith(checkreturnimei),
    scan: () => scanWith(checkimei),
  }
}
