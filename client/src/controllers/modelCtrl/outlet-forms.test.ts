/*
 * Checks how typed text turns into record fields, and what happens to an outlet registration that
 * is confirmed, refused, unanswered or declined. The first group calls setFormField on a plain
 * record. The second opens /outlet on test services, scripts the server's answer, then drives the
 * form slice directly and looks at the request body, the busy flags, the notices and the route. An
 * answer has to be scripted before outletsubmit is called.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildTestServices } from '../../testing/services'
import type { Row } from '../../app/rows'
import { outletFormSlice, setFormField, type FieldKind } from './outlet-forms'
import { busySlice } from '../busy'

describe('setFormField', () => {
  it.each<[string, FieldKind, string, Row]>([
    ['a name', 'text', 'Kofi Phones', { name: 'Kofi Phones' }],
    ['an emptied name', 'text', '', {}],
    ['a name of blanks', 'text', '   ', {}],
    ['a mobile with a leading zero', 'number', '0244123456', { mobile: 244123456 }],
    ['a mobile that is no number', 'number', '024-412', {}],
    ['an emptied mobile', 'number', '', {}],
  ])('keeps %s as the record expects', (_, kind, text, expected) => {
    const field = kind === 'number' ? 'mobile' : 'name'
    // The field starts filled, so an expected {} proves that the key was deleted. With '024-412'
    // the number is undefined and 'before' must go; with an empty record the same check would pass
    // without any deletion.
    const record: Row = { [field]: 'before' }
    setFormField(record, field, text, kind)
    expect(record).toEqual(expected)
  })
})

async function outletScreen({ answers = [] as boolean[] } = {}) {
  const harness = await buildTestServices({ answers })
  await harness.start('/outlet')
  const busy = busySlice()
  // The slice gets the same busy object that the tests read, so a flag left on after a failure
  // shows up.
  return { ...harness, busy, ctrl: outletFormSlice(harness.services, busy) }
}

describe('outlet registration', () => {
  it('sends the untouched full form with its prompts and no photo, and nothing else', async () => {
    const { ctrl, server, fake, services } = await outletScreen()
    server.on('POST outlet', { json: { status: 'success', message: 'Outlet request sent' } })
    await ctrl.outletsubmit(ctrl.miran.value)
    expect(fake.questions).toEqual(['Do you want to confirm ?'])
    expect(server.sent('POST outlet')[0]?.body).toEqual({
      data: { dealer: '0', type: '0', insertvalue: 'NO Image' },
    })
    // outletsubmit starts the navigation without waiting for it, so the path may still be /outlet
    // when the call returns.
    await vi.waitFor(() => expect(services.nav.path).toBe('/dashboard'))
  })

  it('sends the untouched short form without a data member', async () => {
    const { ctrl, server } = await outletScreen()
    server.on('POST outlet', { json: { status: 'success', message: 'ok' } })
    // The short form's value is still undefined here, which is why the body is {} and has no data
    // key.
    await ctrl.outletsubmit(ctrl.tsmoutlet.value)
    expect(server.sent('POST outlet')[0]?.body).toEqual({})
  })

  it('starts the short record at the first typed field', async () => {
    const { ctrl, server } = await outletScreen()
    server.on('POST outlet', { json: { status: 'success', message: 'ok' } })
    ctrl.setOutletField('tsmoutlet', 'mobile', '0501234567', 'number')
    ctrl.setOutletField('tsmoutlet', 'owner', 'Ama', 'text')
    // Emptying the owner deletes its key but leaves the record in place, so only the mobile is
    // sent, as 501234567 without its leading zero.
    ctrl.setOutletField('tsmoutlet', 'owner', '', 'text')
    await ctrl.outletsubmit(ctrl.tsmoutlet.value)
    expect(server.sent('POST outlet')[0]?.body).toEqual({ data: { mobile: 501234567 } })
  })

  it('keeps every field and the photo, and offers Submit again, after a refusal', async () => {
    const { ctrl, server, busy, services, fake } = await outletScreen()
    server.on('POST outlet', { json: { status: 'error', message: 'Mobile already registered' } })
    ctrl.setOutletField('miran', 'name', 'Kofi Phones', 'text')
    // The photo is written straight to the record, since setOutletField handles only typed text
    // and numbers.
    ctrl.miran.value.insertvalue = 'data:image/jpeg;base64,AAAA'
    await ctrl.outletsubmit(ctrl.miran.value)
    expect(fake.notices.at(-1)).toMatchObject({ text: 'Mobile already registered' })
    expect([busy.loadingbarrottedbutton.value, busy.loadingbarrotted.value]).toEqual([false, false])
    expect(ctrl.miran.value).toMatchObject({
      name: 'Kofi Phones',
      insertvalue: 'data:image/jpeg;base64,AAAA',
    })
    expect(services.nav.path).toBe('/outlet')
  })

  it('lets the rep send again when no reply comes', async () => {
    const { ctrl, server, busy, log } = await outletScreen()
    server.on('POST outlet', { networkError: true })
    ctrl.setOutletField('miran', 'name', 'Kofi Phones', 'text')
    await ctrl.outletsubmit(ctrl.miran.value)
    // The failed handler has to clear the flags itself, because no reply handler runs when the
    // network fails.
    expect(busy.loadingbarrottedbutton.value).toBe(false)
    expect(busy.loadingbarrotted.value).toBe(false)
    expect(ctrl.miran.value.name).toBe('Kofi Phones')
    expect(log.some(([text]) => text === 'outlet failed:')).toBe(true)
  })

  it('sends nothing when the question is answered no', async () => {
    const { ctrl, server } = await outletScreen({ answers: [false] })
    await ctrl.outletsubmit(ctrl.miran.value)
    expect(server.sent('POST outlet')).toEqual([])
  })
})
