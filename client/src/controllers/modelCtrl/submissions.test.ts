/*
 * Follows batches of scanned numbers from the question to the server or the offline queue, and
 * checks that no entry is lost or sent twice on the way. Each test seeds the store, opens a screen
 * and calls the controller's submit method, then compares the stored keys, the requests, the
 * notices and the route. A batch waits under 'code' and the offline queue is 'offlinesales'. The
 * last group checks only the wording of the questions.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildTestServices } from '../../testing/services'

/**
 * Entries differ only in their code, so comparing codes is enough to follow them. The id 7 is also
 * the id of the outlet that the question tests store.
 */
const entry = (code: string) => ({ code, datevalue: '19/12/2026 13:05 PM', id: 7 })

async function saleScreen({
  online,
  stored = {},
  answers = [],
}: {
  online?: boolean
  stored?: Record<string, unknown>
  answers?: boolean[]
}) {
  const harness = await buildTestServices({ stored, answers })
  // Left out, online keeps the flag unset, which is a case of its own: the batch is then posted,
  // not queued.
  if (online !== undefined) {
    await harness.setOnline(online)
  }
  await harness.start('/code')
  return { ...harness, ctrl: harness.controllerOf('modelCtrl') }
}

describe('submitting a sale batch', () => {
  it('queues the batch behind the queued entries when known to be offline', async () => {
    const { ctrl, services, fake } = await saleScreen({
      online: false,
      stored: {
        code: [entry('4'), entry('5')],
        offlinesales: [entry('1'), entry('2'), entry('3')],
      },
    })
    await ctrl.saleimei()
    expect(fake.questions).toEqual(['Do you want to confirm this sales?'])
    // Queued entries keep their place and the batch goes behind them: 1, 2, 3, then 4, 5.
    expect(services.store.read('offlinesales')).toEqual(['1', '2', '3', '4', '5'].map(entry))
    // The key is removed altogether, not left as an empty list.
    expect(services.store.read('code')).toBeUndefined()
    expect(fake.notices.at(-1)).toEqual({
      kind: 'info',
      text: 'Data Inserted Successfully',
      durationMs: 10_000,
    })
    await vi.waitFor(() => expect(services.nav.path).toBe('/dashboard'))
  })

  it('moves the batch into the queue in one transaction: a failed disk finds it in exactly one key', async () => {
    const { ctrl, services, storage } = await saleScreen({
      online: false,
      stored: { code: [entry('4')], offlinesales: [entry('1')] },
    })
    // Only the next write fails, so the later flush can succeed.
    storage.failNext(1, () => new Error('I/O error'))
    await ctrl.saleimei()
    await vi.waitFor(() => expect(services.store.hasUnsavedWrites).toBe(true))
    // storage is the disk and services.store the working copy. After the failed write the disk
    // must still hold both old values: entry 4 in the batch, and not in the queue as well.
    expect([storage.read('code'), storage.read('offlinesales')]).toEqual([
      [entry('4')],
      [entry('1')],
    ])
    // The retry writes both keys together, so entry 4 leaves 'code' and joins 'offlinesales' in
    // one step.
    expect(await services.store.flush({ patienceMs: 100 })).toBe(true)
    expect([storage.read('code'), storage.read('offlinesales')]).toEqual([
      undefined,
      [entry('1'), entry('4')],
    ])
  })

  it('queues nothing twice when every entry is already on its way', async () => {
    const harness = await saleScreen({ stored: { code: [entry('1')] } })
    const { ctrl, services, server, setOnline, fake } = harness
    // The reply is withheld, which keeps entry 1 on its way for the rest of the test.
    server.hold('POST saledataimei')
    // Not awaited, because the submission cannot finish while its reply is held.
    void ctrl.saleimei()
    await vi.waitFor(() => expect(server.sent('POST saledataimei')).toHaveLength(1))
    await setOnline(false)
    await services.nav.navigate('/dashboard')
    await services.nav.navigate('/code')
    // The controller is fetched again after the return to /code. The check for entries on their
    // way therefore has to work across visits to the screen.
    await harness.controllerOf('modelCtrl').saleimei()
    expect(fake.notices.at(-1)?.text).toBe('These numbers are already being sent.')
    // Queuing entry 1 now would send it a second time once the phone is online, so it stays in
    // 'code' until its reply settles it.
    expect(services.store.read('offlinesales')).toBeUndefined()
    expect(services.store.read('code')).toEqual([entry('1')])
  })

  it('posts while the flag is unset and removes the batch on success', async () => {
    const { ctrl, services, server } = await saleScreen({ stored: { code: [entry('1')] } })
    server.on('POST saledataimei', {
      json: { status: 'success', message: 'Sales Data Inserted Successfully' },
    })
    await ctrl.saleimei()
    expect(server.sent('POST saledataimei')[0]?.body).toEqual({ data: [entry('1')] })
    expect(services.store.read('code')).toBeUndefined()
    await vi.waitFor(() => expect(services.nav.path).toBe('/dashboard'))
  })

  // Each row gives a word for the title, the server's answer and the exact notice. A plain refusal
  // shows the server's message alone, HTTP 400 adds advice on correcting the number, and a network
  // failure has a text of its own.
  it.each([
    ['refused', { json: { status: 'error', message: 'Outlet closed' } }, 'Outlet closed'],
    [
      'refused by HTTP 400',
      {
        json: { message: 'body/data/0/code must NOT have more than 64 characters' },
        httpStatus: 400,
      },
      'body/data/0/code must NOT have more than 64 characters. The numbers are kept on this phone; correct or delete the refused number, then submit again.',
    ],
    [
      'failed',
      { networkError: true as const },
      'Could not reach the server. The numbers are kept on this phone; submit again once online.',
    ],
  ])(
    'keeps every entry when the submission is %s, says why, and ends the busy state',
    async (_, answer, told) => {
      const { ctrl, services, server, fake } = await saleScreen({
        stored: { code: [entry('1'), entry('2')] },
      })
      server.on('POST saledataimei', answer)
      await ctrl.saleimei()
      expect(fake.notices.at(-1)?.text).toBe(told)
      // Both entries stay even though the HTTP 400 message points at the first one only; a batch
      // is kept or removed as a whole.
      expect(services.store.read('code')).toEqual([entry('1'), entry('2')])
      expect(ctrl.loadingbarrotted).toBe(false)
      expect(ctrl.loadingbarrottedbutton).toBe(false)
      expect(services.nav.path).toBe('/code')
    },
  )

  it('sends nothing when the question is answered no', async () => {
    const { ctrl, server, services } = await saleScreen({
      stored: { code: [entry('1')] },
      answers: [false],
    })
    await ctrl.saleimei()
    expect(server.sent('POST saledataimei')).toEqual([])
    expect(services.store.read('code')).toEqual([entry('1')])
  })

  it('never sends an entry twice, and a late success keeps what was added meanwhile', async () => {
    const { ctrl, services, server, controllerOf } = await saleScreen({
      stored: { code: [entry('1')] },
    })
    server.hold('POST saledataimei')
    void ctrl.saleimei()
    await vi.waitFor(() => expect(server.sent('POST saledataimei')).toHaveLength(1))
    // The submit button is blocked on this visit, so a second submission has to come from a new
    // one.
    expect(ctrl.loadingbarrottedbutton).toBe(true)

    // The rep leaves, comes back, adds a number and submits again.
    await services.nav.navigate('/dashboard')
    await services.nav.navigate('/code')
    // The path is passed and the lookup retried because the controller of the new visit may not be
    // there at once.
    const again = await vi.waitFor(() => controllerOf('modelCtrl', '/code'))
    again.setCode('2')
    // Saved with the same id and date that entry() uses, so the new record equals entry('2').
    again.codesave(again.choice, 7, '19/12/2026 13:05 PM')
    void again.saleimei()
    await vi.waitFor(() => expect(server.sent('POST saledataimei')).toHaveLength(2))
    // The store holds 1 and 2 at this point, but 1 is still on its way, so only 2 goes out.
    expect(server.sent('POST saledataimei')[1]?.body).toEqual({ data: [entry('2')] })

    await server.release('POST saledataimei', { json: { status: 'success', message: 'ok' } })
    // A success removes the entries that were sent, not the whole key; clearing 'code' here would
    // lose number 2.
    await vi.waitFor(() => expect(services.store.read('code')).toEqual([entry('2')]))
    await vi.waitFor(() => expect(services.nav.path).toBe('/dashboard'))
  })

  it('submits an absent stock batch online without data, and offline queues nothing', async () => {
    const online = await buildTestServices()
    online.server.on('POST stockdataimei', {
      json: { status: 'error', message: 'No IMEI to submit' },
    })
    await online.start('/code_stock')
    await online.controllerOf('modelCtrl').stockimei()
    // With no stored batch the data member is left out, so the body is {} and the server's own
    // message answers the rep.
    expect(online.server.sent('POST stockdataimei')[0]?.body).toEqual({})

    // A second harness, because the first never had its online flag set. The sale screen's
    // controller offers stockimei too.
    const offline = await saleScreen({ online: false })
    await offline.ctrl.stockimei()
    // An absent batch must not create the queue key, not even as an empty list.
    expect(offline.services.store.read('offlinestock')).toBeUndefined()
    expect(offline.fake.notices.at(-1)?.text).toBe('Data Inserted Successfully')
  })
})

describe('what each question says it sends', () => {
  // Stored under 'o', where the question finds the name for id 7.
  const outlets = [{ id: 7, name: 'Alpha Telecom' }]

  // The unset flag is worded like a plain send; only a known offline state adds that the numbers
  // are kept on the phone.
  it.each([
    [undefined, '2 IMEIs for Alpha Telecom'],
    [false, '2 IMEIs for Alpha Telecom, kept on this phone and sent once it is online'],
  ])('a sale batch while online is %s', async (online, detail) => {
    const { ctrl, fake } = await saleScreen({
      online,
      stored: { code: [entry('4'), entry('5')], o: outlets },
      answers: [false],
    })
    await ctrl.saleimei()
    expect(fake.questions).toEqual(['Do you want to confirm this sales?'])
    expect(fake.details).toEqual([detail])
  })

  it('a delete names the number it removes', async () => {
    const { ctrl, fake } = await saleScreen({ stored: { code: [entry('352900001000913')] } })
    // The fallback satisfies the type of an indexed read. If the list were empty, the detail could
    // not match the number below.
    await ctrl.delete(ctrl.userArray2[0] ?? {})
    expect(fake.questions).toEqual(['Do you want to delete?'])
    expect(fake.details).toEqual(['352900001000913'])
  })

  it('a warranty names the number and the customer number as sent', async () => {
    // Two answers, one for each question: the warranty first, then the SMS.
    const harness = await buildTestServices({ answers: [false, false] })
    await harness.start('/warranty')
    const ctrl = harness.controllerOf('modelCtrl')
    ctrl.choice.code = '352900001000913'
    ctrl.choice.cm = 1712345678
    await ctrl.warranty(ctrl.choice)
    await ctrl.sendSms(ctrl.choice)
    // Details keep the order of the calls. The space before the closing quote belongs to the SMS
    // text and has to match exactly.
    expect(harness.fake.details).toEqual([
      'IMEI 352900001000913, customer mobile 1712345678',
      'SMS "KPX 352900001000913 " to 16247',
    ])
  })
})
