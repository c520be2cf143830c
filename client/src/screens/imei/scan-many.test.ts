/*
 * Runs reads queued on a test scanner through saveEachRead and compares the batch, the requests
 * sent and the feedback shown for each number. The online and offline cases differ in the server's
 * reply and in the isOffline callback; a table of texts then checks notImeiLine by itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildTestServices } from '../../testing/services'
import { saveEachRead } from './scan-many'
import { imeiScreens, notImeiLine } from './table'

const SOLD = '352916001003178'
/**
 * Thirteen digits: it gets the "not an IMEI" line but no check digit hint, since that test passes
 * whatever is not 15 digits long.
 */
const EAN = '4006381333931'

async function saleScreen() {
  const harness = await buildTestServices()
  await harness.start('/code')
  const ctrl = harness.controllerOf('modelCtrl')
  return { ...harness, ctrl }
}

describe('Scan many on the sale screen', () => {
  it('saves each read as Save IMEI does and shows the verdict when it comes', async () => {
    const { ctrl, server, scanner, setOnline } = await saleScreen()
    await setOnline(true)
    server.on('POST checksalesimei', { json: { status: 'error' } })
    scanner.reads.push(SOLD, EAN)
    await ctrl.scanMany(saveEachRead(ctrl, imeiScreens.code, () => false))

    expect(ctrl.userArray2.map((entry) => entry.code)).toEqual([SOLD, EAN])
    expect(ctrl.userArray2[0]).toMatchObject({ datevalue: ctrl.dateString, id: ctrl.retailid })
    expect(server.sent('POST checksalesimei').map((sent) => sent.body)).toEqual([
      { data: { code: SOLD } },
      { data: { code: EAN } },
    ])
    // The reply may land after scanMany resolves, hence the wait. Status "error" sets the flag
    // "check", whose sale text then replaces "Data Checking....".
    await vi.waitFor(() =>
      expect(scanner.shown.get(SOLD)).toEqual({
        isSaved: true,
        lines: ['IMEI/SNO Already Sold.'],
      }),
    )
    expect(scanner.shown.get(EAN)).toEqual({
      isSaved: true,
      lines: ['IMEI/SNO Already Sold.', 'This is not an IMEI: 13 digits.'],
    })
    expect(ctrl.savedVerdict(ctrl.userArray2[0] ?? {})).toBe('error')
    // The field is as a save leaves it: empty, with no verdict under it.
    expect(ctrl.choice.code).toBeUndefined()
    expect(ctrl.check).toBe(false)
  })

  it('offline, says when the number will be checked, and hints at a number already in the list', async () => {
    const { ctrl, scanner, server } = await saleScreen()
    // With no reply there is no verdict, so the line shown at the save stays.
    server.on('POST checksalesimei', { networkError: true })
    // Saved by hand first, so the scanned read is a duplicate; it is hinted at but still added,
    // which makes two entries.
    ctrl.setCode(SOLD)
    ctrl.codesave(ctrl.choice, ctrl.retailid, ctrl.dateString)
    scanner.reads.push(SOLD)
    await ctrl.scanMany(saveEachRead(ctrl, imeiScreens.code, () => true))
    expect(ctrl.userArray2).toHaveLength(2)
    expect(scanner.shown.get(SOLD)).toEqual({
      isSaved: true,
      lines: [
        'Offline: the server checks this number when the batch is uploaded.',
        'This number is already in this list.',
      ],
    })
  })
})

describe('notImeiLine', () => {
  // Only 15 digits give no line; otherwise the text's make-up picks "digit" or "character", and a
  // count of 1 drops the plural.
  it.each([
    ['352916001003178', undefined],
    [EAN, 'This is not an IMEI: 13 digits.'],
    ['R58M12AB', 'This is not an IMEI: 8 characters.'],
    ['7', 'This is not an IMEI: 1 digit.'],
  ])('%s: %s', (text, line) => {
    expect(notImeiLine(text)).toBe(line)
  })
})
