/*
 * Drives `formsSlice` with the real form tables: lines are typed, submitted, and then either sent
 * or kept on the phone. The tests script the server's answer, or hold it to act while a request is
 * out, and then compare the request body, the stored queue, the notices, the route and the busy
 * flags. Forms differ in whether a header record follows the lines, where a reply leads and what
 * is kept, so each group picks the forms that show its rule. The last group opens routes instead,
 * to check how controllers are bound to the forms.
 */
import { ref, shallowRef } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import type { Row } from '../../app/rows'
import { buildTestServices } from '../../testing/services'
import { lineForms } from '../../screens/forms/table'
import { orderForm } from '../../screens/order/table'
import { ENTRIES_KEPT, formsSlice, KEPT_OFFLINE, NO_LINES } from './forms'
import type { LineForm } from './lines'

/**
 * These values reappear in the expected records: `dateString` also as a line's `datetime`, and
 * `random` as the `orderid` of an order line.
 */
const visit = { retailid: 'RT-1042', dateString: '19/12/2026 13:05 PM', random: 500000 }

async function formScreen(
  form: LineForm,
  {
    online,
    stored = {},
    answers = [],
  }: { online?: boolean; stored?: Record<string, unknown>; answers?: boolean[] } = {},
) {
  const harness = await buildTestServices({ stored, answers })
  if (online !== undefined) await harness.setOnline(online)
  await harness.start(`/${form.screen}`)
  const busy = { loadingbarrotted: shallowRef(false), loadingbarrottedbutton: shallowRef(false) }
  // Starts empty, so whatever a test finds in it beyond its own writes was put there by the slice.
  const choice = ref<Row>({})
  const slice = formsSlice(harness.services, { visit, choice, busy, form })
  // Goes through `typeField`, which turns numeric text into numbers, as in '0123' typed by a user.
  // Assigning to `list.items` directly skips that conversion.
  const type = (index: number, typing: Record<string, string>) => {
    for (const [field, text] of Object.entries(typing)) slice.typeField(index, field, text)
  }
  return { ...harness, slice, busy, choice, type }
}

const success = { json: { status: 'success', message: 'Data Inserted Successfully' } }
/**
 * Carries no HTTP error status, so it is handled as a reply and its message is shown alone,
 * without the sentence about kept entries.
 */
const refused = { json: { status: 'error', message: 'Outlet closed' } }

describe('the line list', () => {
  it('adds lines with the visit values and removes only from the end, never below none', async () => {
    const { slice, type } = await formScreen(lineForms.sales)
    type(0, { imei: '0123' })
    slice.addNewChoice()
    expect(slice.list.items[1]).toMatchObject({ retailid: 'RT-1042', datetime: visit.dateString })
    slice.removeChoice()
    slice.removeChoice()
    // The list held two lines, so this third removal finds it already empty and must change
    // nothing.
    slice.removeChoice()
    expect(slice.list.items).toEqual([])
    expect(slice.drafts).toEqual([])
    // An empty list is not invalid. Submit stays available and reports the missing lines itself.
    expect(slice.isInvalid.value).toBe(false)
  })

  it('puts the header defaults into the screen record the position capture writes to', async () => {
    const { choice } = await formScreen(lineForms.sales_return)
    expect(choice.value).toEqual({ datetime: 'no_value', imei: '0', return: 'no_value' })
  })
})

describe('purchase', () => {
  it('offline, appends the lines to the queue and says they are kept, with no spinner and no second Submit', async () => {
    const { slice, type, services, server, busy } = await formScreen(lineForms.purchase, {
      online: false,
    })
    type(0, { quantity: '2' })
    // Set directly, so it stays the text '12' in the stored row, while the typed quantity becomes
    // the number 2.
    slice.list.items[0]!.modelname = '12'
    await slice.submitForm()
    // A purchase queues its lines alone, with no header record after them.
    expect(services.store.read('testpurchase_x')).toEqual([
      { retailid: 'RT-1042', dateString: visit.dateString, modelname: '12', quantity: 2 },
    ])
    expect(server.sent('POST purchase')).toEqual([])
    expect(services.nav.path).toBe('/purchase')
    expect(busy.loadingbarrotted.value).toBe(false)
    // The flag stays true on purpose in this case: the lines are already queued and the form is
    // still open, so a second Submit would queue them again.
    expect(busy.loadingbarrottedbutton.value).toBe(true)
    expect(slice.keptOffline.value).toBe(true)
    expect(KEPT_OFFLINE).toBe('Kept on this phone; it goes when the phone is online')
  })

  it.each([lineForms.purchase, lineForms.sales, orderForm])(
    '$screen with every line removed says so and sends nothing',
    async (form) => {
      const { slice, server, fake, busy } = await formScreen(form)
      slice.removeChoice()
      await slice.submitForm()
      expect(server.sent(`POST ${form.submit.endpoint}`)).toEqual([])
      // No question was asked, so the check for lines comes before the confirmation.
      expect(fake.questions).toEqual([])
      expect(fake.notices.at(-1)?.text).toBe(NO_LINES)
      expect(busy.loadingbarrottedbutton.value).toBe(false)
    },
  )
})

describe('replies and failures', () => {
  // The last column is the route after the reply. A refusal keeps sales and sales return on their
  // own screens, but the purchase return moves to the dashboard even when refused.
  it.each([
    ['sales', lineForms.sales, 'POST saledata', success, '/retail_sale'],
    ['sales refused', lineForms.sales, 'POST saledata', refused, '/sales'],
    ['sales return refused', lineForms.sales_return, 'POST salereturn', refused, '/return'],
    ['purchase return refused', lineForms.p_return, 'POST preturn', refused, '/dashboard'],
  ] as const)(
    '%s: shows the reply and moves as the form says',
    async (_, form, key, answer, to) => {
      const { slice, type, services, server, fake, busy } = await formScreen(form)
      server.on(key, answer)
      type(0, { imei: '352900001000913' })
      await slice.submitForm()
      expect(fake.questions).toEqual(['Do you want to confirm?'])
      expect(fake.notices.at(-1)?.text).toBe(answer.json.message)
      await vi.waitFor(() => expect(services.nav.path).toBe(to))
      // A form that stays is usable again: the reply said why.
      if (to === `/${form.screen}`) expect(busy.loadingbarrottedbutton.value).toBe(false)
    },
  )

  it.each([lineForms.sales_return, orderForm])(
    '$screen: a success that set records aside is a warning, and the form stays with its lines',
    async (form) => {
      const { slice, type, services, server, fake, busy } = await formScreen(form)
      // The status says success although no record was saved. Status alone is therefore not enough
      // to leave the form; the message has to be taken into account too.
      const message =
        '0 records saved, 2 refused and set aside for review (record 1: quantity must be a whole number above 0)'
      server.on(`POST ${form.submit.endpoint}`, { json: { status: 'success', message } })
      // The two forms have different fields, so each gets one that it defines.
      type(0, form === orderForm ? { quantity: '-1' } : { imei: '1' })
      await slice.submitForm()
      expect(fake.notices.at(-1)).toMatchObject({ kind: 'warning', text: message })
      expect(services.nav.path).toBe(`/${form.screen}`)
      expect(busy.loadingbarrottedbutton.value).toBe(false)
      expect(slice.list.items).toHaveLength(1)
    },
  )

  it('moves on a reply that comes after the user left the screen', async () => {
    const { slice, type, services, server } = await formScreen(lineForms.sales)
    server.hold('POST saledata')
    type(0, { imei: '1' })
    const sending = slice.submitForm()
    // The confirmation comes before the post, so the request is not out yet when `submitForm`
    // returns its promise. Leaving the screen earlier would test a different order of events.
    await vi.waitFor(() => expect(server.sent('POST saledata')).toHaveLength(1))
    await services.nav.navigate('/dashboard')
    await server.release('POST saledata', success)
    await sending
    // The move depends on the form and the reply, not on the screen on show, so it goes from the
    // dashboard to `/retail_sale`.
    await vi.waitFor(() => expect(services.nav.path).toBe('/retail_sale'))
  })

  // Each case builds its notice differently: a fixed sentence for no connection, the status number
  // when the body gives no reason, and the server's own message when it gives one. All three tell
  // the user that the entries are kept.
  it.each([
    [
      'no connection',
      { networkError: true as const },
      `Could not reach the server. ${ENTRIES_KEPT}; submit again once online.`,
    ],
    [
      'an HTTP error without a reason',
      { text: 'Bad gateway', httpStatus: 502 },
      `The server failed to take it (HTTP 502); try again later. ${ENTRIES_KEPT}.`,
    ],
    [
      'a refusal',
      {
        json: { status: 'error', message: 'Your role (Retailer) may not use saledata.' },
        httpStatus: 403,
      },
      `Your role (Retailer) may not use saledata. ${ENTRIES_KEPT}.`,
    ],
  ])('after %s the form is usable again with every entry', async (_, answer, text) => {
    const { slice, type, services, server, fake, busy } = await formScreen(lineForms.sales)
    server.on('POST saledata', answer)
    type(0, { imei: '111' })
    // A second line shows that the whole list survives the failure, not just the first entry.
    slice.addNewChoice()
    type(1, { imei: '222' })
    await slice.submitForm()
    expect(busy.loadingbarrotted.value).toBe(false)
    expect(busy.loadingbarrottedbutton.value).toBe(false)
    expect(slice.list.items.map((line) => line.imei)).toEqual([111, 222])
    expect(fake.notices.at(-1)).toMatchObject({ kind: 'error', text })
    expect(services.nav.path).toBe('/sales')
    server.on('POST saledata', success)
    await slice.submitForm()
    // Equal bodies show that the failed attempt left nothing behind in the form, such as an added
    // header or a changed value.
    expect(server.sent('POST saledata')[1]?.body).toEqual(server.sent('POST saledata')[0]?.body)
  })

  it('does nothing when the question is answered no', async () => {
    const { slice, type, server, busy, services } = await formScreen(lineForms.sales_return, {
      answers: [false],
    })
    type(0, { imei: '1' })
    await slice.submitForm()
    expect(server.sent('POST salereturn')).toEqual([])
    // The local copy of a return is written only after the confirmation, so a no leaves no trace
    // in the store.
    expect(services.store.read('testsalesr_x')).toBeUndefined()
    expect(busy.loadingbarrottedbutton.value).toBe(false)
  })
})

describe('copies kept by the return forms', () => {
  it('keeps every sales return, also one that could not be sent', async () => {
    const { slice, type, services, server, choice } = await formScreen(lineForms.sales_return)
    server.on('POST salereturn', { networkError: true })
    type(0, { imei: '1' })
    await slice.submitForm()
    server.on('POST salereturn', success)
    // Changed between the attempts to show that the stored copy is a snapshot: the first kept line
    // must still hold '0' as its reason.
    slice.list.items[0]!.return = 'Fault'
    // Goes into the header record. Only the second kept header may carry it.
    choice.value.latitude = 23.8
    await slice.submitForm()
    const line = (reason: string) => ({
      retailid: 'RT-1042',
      dateString: visit.dateString,
      return: reason,
      id: '0',
      retail_name: '0',
      datetime: visit.dateString,
      imei: 1,
    })
    const header = { datetime: 'no_value', imei: '0', return: 'no_value' }
    // Each submission adds its lines and then its header at the end, so the oldest comes first.
    // The unsent attempt is kept just like the one that succeeded.
    expect(services.store.read('testsalesr_x')).toEqual([
      line('0'),
      header,
      line('Fault'),
      { ...header, latitude: 23.8 },
    ])
  })

  it('replaces the purchase return copy with the last lines sent', async () => {
    // The seeded row must be gone afterwards, which tells replacing apart from appending.
    const { slice, type, services, server } = await formScreen(lineForms.p_return, {
      stored: { pr_x: [{ imei: 9 }] },
    })
    server.on('POST preturn', success)
    type(0, { imei: '5' })
    await slice.submitForm()
    expect(services.store.read('pr_x')).toEqual([
      {
        retailid: 'RT-1042',
        dateString: visit.dateString,
        return: '0',
        datetime: visit.dateString,
        imei: 5,
      },
    ])
    // The purchase return sends and keeps the same rows, with no header in either.
    expect(server.sent('POST preturn')[0]?.body).toEqual({ data: services.store.read('pr_x') })
  })
})

describe('surveys', () => {
  const filled = { quantity: '3', amount: '4500.5', comment: 'new shop' }
  const earlier = [{ comment: 'earlier', quantity: 1 }]

  it('stores the new lines before the kept ones when offline', async () => {
    const { slice, type, services, server, fake } = await formScreen(lineForms.survey, {
      online: false,
      stored: { survey_x: earlier },
    })
    type(0, filled)
    await slice.submitForm()
    expect(server.sent('POST survey')).toEqual([])
    // New surveys go in front of the kept ones. The partial match leaves out the visit values that
    // the line also carries.
    expect(services.store.read('survey_x')).toEqual([
      expect.objectContaining({ quantity: 3, amount: 4500.5, comment: 'new shop' }),
      ...earlier,
    ])
    expect(fake.notices.at(-1)).toMatchObject({ text: 'Data inserted Successfully' })
    await vi.waitFor(() => expect(services.nav.path).toBe('/dashboard'))
  })

  it('sends the new lines with every kept survey online, then removes exactly those kept ones', async () => {
    const { slice, type, services, server } = await formScreen(lineForms.survey, {
      online: true,
      stored: { survey_x: earlier },
    })
    server.hold('POST survey')
    type(0, filled)
    const submitted = slice.submitForm()
    await vi.waitFor(() => expect(server.sent('POST survey')).toHaveLength(1))
    // Kept offline by another visit while the request was out: it stays.
    const meanwhile = { comment: 'meanwhile', quantity: 2 }
    // Rewrites the whole queue while the request is out: the rows being sent are still there, with
    // a new one before them.
    services.store.write('survey_x', [meanwhile, ...earlier])
    await server.release('POST survey', success)
    await submitted
    expect(server.sent('POST survey')[0]?.body).toEqual({
      data: [expect.objectContaining({ comment: 'new shop' }), ...earlier],
    })
    // Only the rows that were in the request are removed. Clearing the queue outright would lose
    // the survey kept in the meantime.
    expect(services.store.read('survey_x')).toEqual([meanwhile])
  })

  it('keeps the kept surveys when the server does not take the submission', async () => {
    const { slice, type, services, server } = await formScreen(lineForms.survey, {
      online: true,
      stored: { survey_x: earlier },
    })
    server.on('POST survey', { json: { status: 'error', message: 'no' } })
    type(0, filled)
    await slice.submitForm()
    // A refusal neither drops the kept surveys nor adds the new line, which remains in the form.
    expect(services.store.read('survey_x')).toEqual(earlier)
  })
})

describe('orders', () => {
  // One waiting order takes two records, a line and then the one naming its outlet.
  const waiting = [
    { orderid: 1, quantity: 4 },
    { outletname: '7', orderid: 1 },
  ]

  it('puts an offline order in front of the waiting ones', async () => {
    const { slice, type, services, choice } = await formScreen(orderForm, {
      online: false,
      stored: { order_x: waiting },
    })
    type(0, { quantity: '12' })
    choice.value.outletname = '7'
    await slice.submitForm()
    // The new line and its header stay together ahead of the waiting pair, so records of different
    // orders do not mix.
    expect(services.store.read('order_x')).toEqual([
      expect.objectContaining({ quantity: 12, orderid: 500000, sign: '0' }),
      { outletname: '7' },
      ...waiting,
    ])
  })

  it('reads the queue when submitting: orders uploaded meanwhile are not put back', async () => {
    const { slice, type, services, server } = await formScreen(orderForm, {
      online: true,
      stored: { order_x: waiting },
    })
    // The list read as the form opened still shows the waiting order. Sending from it later would
    // repeat an order that has already gone.
    expect(slice.contents_order.value).toEqual(waiting)
    // An upload finished while the form was open.
    services.store.remove('order_x')
    server.on('POST order', success)
    type(0, { quantity: '2' })
    await slice.submitForm()
    // No outlet was chosen here, so the header carries its default '0'. The removed orders appear
    // nowhere in the body.
    expect(server.sent('POST order')[0]?.body).toEqual({
      data: [expect.objectContaining({ quantity: 2 }), { outletname: '0' }],
    })
    expect(services.store.read('order_x')).toBeUndefined()
  })

  it('sends the waiting orders along online and takes them off the queue', async () => {
    const { slice, type, services, server } = await formScreen(orderForm, {
      online: true,
      stored: { order_x: waiting },
    })
    server.on('POST order', success)
    type(0, { quantity: '2' })
    await slice.submitForm()
    // The order of the body matches the offline queue: new line, its header, then the waiting
    // records.
    expect(server.sent('POST order')[0]?.body).toEqual({
      data: [expect.objectContaining({ quantity: 2 }), { outletname: '0' }, ...waiting],
    })
    expect(services.store.read('order_x')).toBeUndefined()
  })
})

describe('the form routes', () => {
  it('bind each form from its registry row, under the operation name of the form', async () => {
    // The stored outlet supplies the visit's retailer, which is why the first line below carries
    // 'RT-7'.
    const harness = await buildTestServices({ stored: { outletid: { id: 'RT-7', name: 'Rahim' } } })
    harness.server.on('POST saledata', success)
    await harness.start('/sales')
    const ctrl = harness.controllerOf('modelCtrl')
    expect(ctrl.choice).toEqual({ datetime: 'no_value', imei: '0' })
    expect(ctrl.list.items).toEqual([
      {
        retailid: 'RT-7',
        dateString: '19/12/2026 13:05 PM',
        id: '0',
        retail_name: '0',
        datetime: '19/12/2026 13:05 PM',
      },
    ])
    // A route binds the submit operation of its own form only, so another form's name stays
    // undefined here.
    expect(ctrl.purchase).toBeUndefined()
    ctrl.typeField(0, 'imei', '5')
    // The optional call would pass silently if the operation were not bound; the body check after
    // it is what catches that.
    await ctrl.submitsale?.()
    expect(harness.server.sent('POST saledata')[0]?.body).toEqual({
      data: [expect.objectContaining({ imei: 5 }), { datetime: 'no_value', imei: '0' }],
    })
  })

  it('gives the voucher details a nested main-screen controller with the eight hidden members', async () => {
    const harness = await buildTestServices()
    await harness.start('/voucher_details/voucher:id')
    const ctrl = harness.controllerOf('voucherCtrl')
    // Narrows the controller's type for the lines below and fails with a clear message if the
    // nested controller is absent.
    if (!('signatureArea' in ctrl)) throw new Error('the voucher details have no signature area')
    expect(ctrl.signatureArea.choice).toEqual({
      uid: 'novalue',
      mod_id: 'novalue',
      quantity: 'novalue',
      status: 'novalue',
      sign: 'novalue',
      date_search: 'novalue',
      purchaesv_id: 'novalue',
      device_name: 'novalue',
    })
    // The position refresh writes into the record of the screen on show.
    expect(ctrl.choice).toBe(ctrl.signatureArea.choice)
    // A full main-screen creation: its reference requests went out too.
    expect(harness.server.endpoints()).toContain('GET products')
  })
})
