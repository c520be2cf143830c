/*
 * Drives the IMEI field through the modelCtrl controller of a started app, with scripted server
 * replies and scan outcomes. A check posts the field's record, and its reply turns into five flags
 * that the tests compare as a set. Later tests start that check from a scan, leave the screen
 * while a camera is open, or hand the verdict to a saved entry. A reply must be scripted or held
 * before the call that sends its request.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ScanControl, ScanOptions, ScanOutcome } from '../../platform/scanner/types'
import { buildTestServices } from '../../testing/services'
import type { ModelCtrl } from '.'

async function screen(path: string, { scans = [] as ScanOutcome[] } = {}) {
  const harness = await buildTestServices({ scans })
  await harness.start(path)
  return { ...harness, ctrl: harness.controllerOf('modelCtrl') }
}

/**
 * Copies the current values into a plain object, so one comparison also catches a flag that should
 * have stayed false.
 */
const flags = (ctrl: ModelCtrl) => ({
  checks: ctrl.checks,
  check: ctrl.check,
  check1: ctrl.check1,
  check2: ctrl.check2,
  check3: ctrl.check3,
})

describe('live IMEI verdict', () => {
  // The third column names only the flags that end up true; the rest are expected false. An
  // unknown status such as "surprise" matches no flag but still ends the checking state, and
  // `checkimei` ignores "error3" because it does not manage `check3`.
  it.each([
    ['checksalesimei', 'error', { check: true }],
    ['checksalesimei', 'error1', { check1: true }],
    ['checksalesimei', 'error2', { check2: true }],
    ['checksalesimei', 'error3', { check3: true }],
    ['checksalesimei', 'success', {}],
    ['checkreturnimei', 'error3', { check3: true }],
    ['checkreturnimei', 'surprise', {}],
    ['checkimei', 'error1', { check1: true }],
    ['checkimei', 'error3', {}],
  ] as const)('%s answered %s sets %o', async (endpoint, status, set) => {
    const { ctrl, server } = await screen('/code')
    server.on(`POST ${endpoint}`, { json: { status, message: 'not shown' } })
    ctrl.setCode('356789012345678')
    await ctrl[endpoint]()
    expect(flags(ctrl)).toEqual({
      checks: false,
      check: false,
      check1: false,
      check2: false,
      check3: false,
      ...set,
    })
    // The whole record travels under `data`, so a default added to this screen's record would show
    // up here.
    expect(server.sent(`POST ${endpoint}`)[0]?.body).toEqual({ data: { code: '356789012345678' } })
  })

  it('leaves check3 alone on checkimei and keeps "checking" up while the request fails', async () => {
    const { ctrl, server } = await screen('/code_stock')
    server
      .on('POST checksalesimei', { json: { status: 'error3' } })
      .on('POST checkimei', { networkError: true })
    // This check has to finish first: its "error3" raises `check3`, which the following
    // `checkimei` must neither clear nor set. The network error never reaches the reply handler,
    // the only place where an answered check lowers `checks`.
    await ctrl.checksalesimei()
    await ctrl.checkimei()
    expect(flags(ctrl)).toEqual({
      checks: true,
      check: false,
      check1: false,
      check2: false,
      check3: true,
    })
  })

  it.each([
    ['before', false],
    ['after', true],
  ])(
    'applies only the reply to the latest check, whether the older reply comes %s it',
    async (_, isNewerFirst) => {
      const { ctrl, server } = await screen('/code')
      // Holding the endpoint keeps both requests open, so the test decides the order of the
      // replies. The checks take sequences 1 and 2; the reply to 1 finds the latest at 2 and
      // leaves the flags alone.
      server.hold('POST checksalesimei')
      ctrl.setCode('35')
      const older = ctrl.checksalesimei()
      ctrl.setCode('356')
      const newer = ctrl.checksalesimei()
      const answerOlder = () => server.release('POST checksalesimei', { json: { status: 'error' } })
      const answerNewer = () =>
        server.release('POST checksalesimei', { json: { status: 'error1' } }, { latest: true })
      if (isNewerFirst) await answerNewer()
      else {
        await answerOlder()
        await older
        // The older check is fully settled here, yet `checks` stays up because the newer one is
        // still unanswered.
        expect(ctrl.checks).toBe(true)
      }
      if (isNewerFirst) await answerOlder()
      else await answerNewer()
      await Promise.all([older, newer])
      expect(flags(ctrl)).toEqual({
        checks: false,
        check: false,
        check1: true,
        check2: false,
        check3: false,
      })
    },
  )

  it('sends the field emptied as a record without code', async () => {
    const { ctrl, server } = await screen('/code')
    server.on('POST checksalesimei', { json: { status: 'error1' } })
    ctrl.setCode('3')
    // Clearing deletes the member instead of storing an empty text, so the earlier "3" leaves
    // nothing behind in the request.
    ctrl.setCode(undefined)
    await ctrl.checksalesimei()
    expect(server.sent('POST checksalesimei')[0]?.body).toEqual({ data: {} })
  })

  // An empty scanned text still counts as a read: it replaces "typed" and is checked. A cancelled
  // or failed scan keeps "typed" and sends nothing.
  it.each([
    ['a number', { kind: 'scanned', text: '356789012345678' }, '356789012345678', 1],
    ['the empty text', { kind: 'scanned', text: '' }, '', 1],
    ['nothing (cancelled)', { kind: 'cancelled' }, 'typed', 0],
    ['a failure', { kind: 'failed', error: new Error('camera busy') }, 'typed', 0],
  ] as const)(
    'a scan that returns %s fills the field and runs exactly one check',
    async (_, outcome, code, checks) => {
      const { ctrl, server, log } = await screen('/code_r', { scans: [outcome] })
      server.on('POST checkreturnimei', { json: { status: 'error2' } })
      ctrl.setCode('typed')
      await ctrl.scanreturn()
      // The scan starts its check without awaiting it, so the request may still be on its way when
      // `scanreturn` resolves.
      await vi.waitFor(() => expect(server.sent('POST checkreturnimei')).toHaveLength(checks))
      expect(ctrl.choice.code).toBe(code)
      if (outcome.kind === 'failed')
        expect(log).toContainEqual(['Scanning failed: ', outcome.error])
    },
  )
})

describe('the camera view a scan opens', () => {
  // The attendance screen has no field to type into, so its hint leaves out typing; the prompt and
  // display duration are common to both screens.
  it.each([
    ['/code', "Can't read it? Move closer, hold the box straight, or Cancel and type the number."],
    ['/camera', "Can't read it? Move closer and hold the code flat and well lit in the frame."],
  ])('on %s hints %s when nothing reads', async (path, hint) => {
    const { ctrl, scanner } = await screen(path)
    await ctrl.scan()
    expect(scanner.requests[0]).toMatchObject({
      prompt: 'Place an IMEI inside the scan area',
      resultDisplayDuration: 500,
      hint,
    })
  })
})

describe('the scanned text', () => {
  it('is known while the field holds it, for the hint on what was read', async () => {
    const { ctrl } = await screen('/code', { scans: [{ kind: 'scanned', text: '4006381333931' }] })
    expect(ctrl.scannedCode()).toBeUndefined()
    await ctrl.scansales()
    expect(ctrl.scannedCode()).toBe('4006381333931')
    // Shortening the field makes it differ from the scanned text, which is enough to hide it; the
    // stored scan itself is not erased.
    ctrl.setCode('4006381333')
    expect(ctrl.scannedCode()).toBeUndefined()
  })
})

describe('a camera open while its screen is left', () => {
  it('closes and drops what it read: nothing goes into the field or to the server', async () => {
    const { ctrl, server, services, scanner, log } = await screen('/code')
    let answer: (outcome: ScanOutcome) => void = () => {}
    let signal: AbortSignal | undefined
    // This scanner ignores the abort and answers only when told to, so dropping the late read is
    // left to the controller.
    scanner.scan = async (_options: ScanOptions, control?: ScanControl) => {
      signal = control?.signal
      return new Promise((resolve) => (answer = resolve))
    }
    ctrl.setCode('typed')
    // Awaiting here would hang, since the scan settles only once `answer` is called below.
    const scanning = ctrl.scansales()
    await services.nav.navigate('/dashboard')
    expect(signal?.aborted).toBe(true)
    answer({ kind: 'scanned', text: '356789012345678' })
    await scanning
    expect(ctrl.choice.code).toBe('typed')
    expect(server.sent('POST checksalesimei')).toHaveLength(0)
    expect(log).toContainEqual(['Scan dropped, its screen was left:', '356789012345678'])
  })
})

describe('the verdict a saved entry keeps', () => {
  const cleared = { checks: false, check: false, check1: false, check2: false, check3: false }

  it('takes the answered verdict, leaves the field clean, and keeps it when the screen opens again', async () => {
    const { ctrl, server, services, controllerOf } = await screen('/code')
    server.on('POST checksalesimei', { json: { status: 'error' } })
    ctrl.setCode('352916001003178')
    await ctrl.checksalesimei()
    const entry = ctrl.choice
    ctrl.codesave(entry, ctrl.retailid, ctrl.dateString)
    ctrl.keepVerdict(entry)
    expect(flags(ctrl)).toEqual(cleared)
    expect(ctrl.savedVerdict(ctrl.userArray2[0] ?? {})).toBe('error')

    await services.nav.navigate('/dashboard')
    await services.nav.navigate('/code')
    const reopened = controllerOf('modelCtrl', '/code')
    // A different controller starts without the earlier check, so the verdict can only come from
    // what was kept with the entry.
    expect(reopened).not.toBe(ctrl)
    expect(reopened.savedVerdict(reopened.userArray2[0] ?? {})).toBe('error')
  })

  it('takes a verdict still under way when it lands, without showing it under the field', async () => {
    const { ctrl, server } = await screen('/code')
    server.hold('POST checksalesimei')
    ctrl.setCode('352926001002070')
    void ctrl.checksalesimei()
    const entry = ctrl.choice
    ctrl.codesave(entry, ctrl.retailid, ctrl.dateString)
    // The check is unanswered, so the entry is queued for its status. The same call raises the
    // sequence, which is why the late "error2" reaches the entry but no flag.
    ctrl.keepVerdict(entry)
    expect(ctrl.savedVerdict(entry)).toBeUndefined()
    await server.release('POST checksalesimei', { json: { status: 'error2' } })
    await vi.waitFor(() => expect(ctrl.savedVerdict(entry)).toBe('error2'))
    expect(flags(ctrl)).toEqual(cleared)
  })

  it('keeps no verdict that belongs to another number', async () => {
    const { ctrl, server } = await screen('/code')
    server.on('POST checksalesimei', { json: { status: 'error' } })
    ctrl.setCode('352916001003178')
    await ctrl.checksalesimei()
    // The field changed after the check without a new check answering.
    ctrl.setCode('352900001000913')
    const entry = ctrl.choice
    // The last check asked about 352916001003178 while the entry holds 352900001000913, so the
    // "error" is not attached to it.
    ctrl.keepVerdict(entry)
    expect(ctrl.savedVerdict(entry)).toBeUndefined()
  })
})
