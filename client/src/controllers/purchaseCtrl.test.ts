import { describe, expect, it, vi } from 'vitest'
import type { FakeReply } from '../testing/fake-server'
import { buildTestServices } from '../testing/services'
import type { Row } from '../app/rows'
import { CONFIRM_RECEIPT, NOTHING_TICKED, type PurchaseCtrl } from './purchaseCtrl'

// Names run against the ids, so the shown order (by name) is the reverse of
// the server's order.
const pending = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    sno: `35${String(index + 1).padStart(4, '0')}`,
    name: `Phone ${count - index}`,
  }))

/**
 * Both ends are included: range(1, 3) has length 3 and gives [1, 2, 3].
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => from + index)

async function purchaseScreen({
  // null: the key was never written.
  rows = pending(25) as unknown[] | null,
  answers = [] as boolean[],
  received = { json: { status: 'success', message: 'IMEIs received' } } as FakeReply,
  // What this visit's own fetch brings.
  fetched = pending(3) as unknown[],
} = {}) {
  const harness = await buildTestServices({
    stored: rows === null ? {} : { purchasedat: rows },
    answers,
  })
  harness.server
    .on('GET countmessage', { json: { status: 'success', data: [{ total: 1 }] } })
    .on('GET purchaseimei', { json: { status: 'success', data: fetched } })
    .on('POST received', received)
  await harness.start('/purchase_history')
  const ctrl = harness.controllerOf('purchaseCtrl')
  const sentIds = () =>
    harness.server
      .sent('POST received')
      .map((request) => (request.body as { data: { id: unknown }[] }).data.map((r) => r.id))
  return { ...harness, ctrl, sentIds }
}

/**
 * Ticks are held by row object, not by id, so the row has to come from the bound list; a copy with
 * the same id would not count as ticked. The cast hides a miss, so pass only ids that were seeded.
 */
const byId = (ctrl: PurchaseCtrl, id: number) =>
  ctrl.purchasedata.rows.find((row: Row) => row.id === id) as Row

/**
 * The flag must be set first, since allselected clears the ticks and then reads it to decide
 * whether to add every row.
 */
function selectAll(ctrl: PurchaseCtrl) {
  ctrl.all = true
  ctrl.allselected()
}

describe('purchase history creation', () => {
  it('binds the cached list, asks for the count and the pending IMEIs, and starts untouched', async () => {
    const { ctrl, server, services } = await purchaseScreen()
    // Waiting for the reply to reach the store first gives the length check below its meaning: the
    // store now has 3 rows, yet the screen keeps the 25 it bound.
    await vi.waitFor(() => expect(services.store.read('purchasedat')).toEqual(pending(3)))
    expect(server.endpoints().filter((key) => key !== 'GET session')).toEqual([
      'GET countmessage',
      'GET purchaseimei',
    ])
    expect(ctrl.purchasedata.rows).toHaveLength(25)
    // The numbers in the names are sorted as numbers; a plain text sort would put Phone 10 right
    // after Phone 1.
    expect(ctrl.purchasedata.shown.map((row) => row.name).slice(0, 3)).toEqual([
      'Phone 1',
      'Phone 2',
      'Phone 3',
    ])
    expect([
      ctrl.all,
      ctrl.purchasedata2,
      ctrl.loadingbarrotted,
      ctrl.loadingbarrottedbutton,
    ]).toEqual([false, [], false, false])
    expect(ctrl.purchasedata.rows.some(ctrl.isSelected)).toBe(false)
  })

  it('refreshes through the param route', async () => {
    const { ctrl, services } = await purchaseScreen()
    await ctrl.syncrefresh()
    // The refresh starts the navigation without awaiting it, so the path may change only after
    // syncrefresh has resolved.
    await vi.waitFor(() => expect(services.nav.path).toBe('/purchase_history/purchase'))
  })
})

describe('Select All', () => {
  it.each([
    ['25 rows, 10 shown', 25, undefined, 10],
    ['a search showing 2 of 30', 30, 'Phone 3', 2],
  ])('with %s ticks and sends every id in the server order', async (_, count, search, shown) => {
    const { ctrl, sentIds } = await purchaseScreen({ rows: pending(count) })
    // Among 30 rows, 'Phone 3' matches Phone 3 and Phone 30, which gives the 2 shown. An undefined
    // search leaves the first page of 10.
    ctrl.searchtable = search
    expect(ctrl.purchasedata.shown).toHaveLength(shown)
    selectAll(ctrl)
    await ctrl.checkVal()
    expect(sentIds()).toEqual([range(1, count)])
  })

  it('sends only ids, however much else the record holds', async () => {
    // The record carries a selected field of its own to show that neither it nor the price reaches
    // the body. The text id also shows that ids are sent as they are, not turned into numbers.
    const { ctrl, server } = await purchaseScreen({
      rows: [{ id: 'a7', sno: '351', name: 'X', price: 9, selected: true }],
    })
    selectAll(ctrl)
    await ctrl.checkVal()
    expect(server.sent('POST received').map((request) => request.body)).toEqual([
      { data: [{ id: 'a7' }] },
    ])
  })

  it('stays ticked when one row is unticked, and that row is left out', async () => {
    const { ctrl, sentIds } = await purchaseScreen()
    selectAll(ctrl)
    ctrl.select(byId(ctrl, 7), false)
    expect(ctrl.all).toBe(true)
    await ctrl.checkVal()
    expect(sentIds()).toEqual([range(1, 25).filter((id) => id !== 7)])
  })

  it('unticks every row, also those hidden by the search', async () => {
    const { ctrl, sentIds, fake } = await purchaseScreen()
    selectAll(ctrl)
    // The search leaves Phone 2 and Phone 20 to 25 on screen, 7 of the 25 rows. Clearing must
    // still reach the other 18, or checkVal would send them.
    ctrl.searchtable = 'Phone 2'
    ctrl.all = false
    ctrl.allselected()
    await ctrl.checkVal()
    expect(sentIds()).toEqual([])
    expect(fake.alerts).toEqual([NOTHING_TICKED])
  })
})

describe('confirming receipt', () => {
  it('still sends a row that the search hides after it was ticked', async () => {
    const { ctrl, sentIds } = await purchaseScreen()
    // Ticked as 4 then 2 but sent as 2 then 4: checkVal filters the bound list, so the order of
    // tapping has no effect.
    ctrl.select(byId(ctrl, 4), true)
    ctrl.select(byId(ctrl, 2), true)
    ctrl.searchtable = 'nothing like this'
    await ctrl.checkVal()
    expect(sentIds()).toEqual([[2, 4]])
  })

  it('sends nothing when declined, keeps the ticks, and sends them once when accepted', async () => {
    const { ctrl, sentIds, fake } = await purchaseScreen({ answers: [false, true] })
    ctrl.select(byId(ctrl, 3), true)
    await ctrl.checkVal()
    expect(sentIds()).toEqual([])
    // The collection is emptied after a refusal too, while the ticks live apart from it. That is
    // why the second tap can collect row 3 again together with row 9.
    expect(ctrl.purchasedata2).toEqual([])
    expect(ctrl.loadingbarrottedbutton).toBe(false)
    expect(ctrl.isSelected(byId(ctrl, 3))).toBe(true)

    ctrl.select(byId(ctrl, 9), true)
    await ctrl.checkVal()
    expect(fake.questions).toEqual([CONFIRM_RECEIPT, CONFIRM_RECEIPT])
    expect(sentIds()).toEqual([[3, 9]])
  })

  it.each([
    ['nothing is ticked', pending(5), false],
    ['Select All finds no list on a fresh install', null, true],
  ])('says so and asks nothing when %s', async (_, rows, isAllTicked) => {
    const { ctrl, sentIds, fake } = await purchaseScreen({ rows, fetched: [] })
    if (isAllTicked) selectAll(ctrl)
    await ctrl.checkVal()
    expect(fake.alerts).toEqual([NOTHING_TICKED])
    expect(fake.questions).toEqual([])
    expect(sentIds()).toEqual([])
  })

  it('hides the button and empties the collection before the reply comes', async () => {
    const { ctrl, server, services } = await purchaseScreen()
    // Holding the reply keeps the request under way, so the busy flags can be read before a
    // success or a failure changes them.
    server.hold('POST received')
    ctrl.select(byId(ctrl, 5), true)
    // Not awaited here, because the promise settles only once the held reply is released below.
    const tap = ctrl.checkVal()
    // checkVal awaits the dialog before posting, so the flags are checked only once the request
    // has gone out.
    await vi.waitFor(() => expect(server.sent('POST received')).toHaveLength(1))
    expect([ctrl.loadingbarrottedbutton, ctrl.loadingbarrotted, ctrl.purchasedata2]).toEqual([
      true,
      true,
      [],
    ])
    await server.release('POST received', {
      json: { status: 'success', message: 'IMEIs received' },
    })
    await tap
    await vi.waitFor(() => expect(services.nav.path).toBe('/dashboard'))
  })

  it.each<[string, FakeReply, { kind: string; text: string }[]]>([
    [
      'a refusal',
      { json: { status: 'error', message: 'Already received' } },
      [{ kind: 'error', text: 'Already received' }],
    ],
    [
      'a lost connection',
      { networkError: true },
      [
        {
          kind: 'error',
          text: 'Could not reach the server. Nothing was confirmed; your ticks are kept; submit again once online.',
        },
      ],
    ],
    [
      'an HTTP error',
      { json: {}, httpStatus: 500 },
      [
        {
          kind: 'error',
          text: 'The server failed to take it (HTTP 500); try again later. Nothing was confirmed; your ticks are kept.',
        },
      ],
    ],
  ])('stays on the screen, ticks kept and ready again, after %s', async (_, received, notices) => {
    const { ctrl, fake, services } = await purchaseScreen({ received })
    ctrl.select(byId(ctrl, 5), true)
    await ctrl.checkVal()
    expect(fake.notices.map(({ kind, text }) => ({ kind, text }))).toEqual(notices)
    expect(services.nav.path).toBe('/purchase_history')
    expect([ctrl.loadingbarrottedbutton, ctrl.loadingbarrotted]).toEqual([false, false])
    expect(ctrl.isSelected(byId(ctrl, 5))).toBe(true)
  })

  it('shows the success notice and opens the dashboard', async () => {
    const { ctrl, fake, services } = await purchaseScreen()
    ctrl.select(byId(ctrl, 5), true)
    await ctrl.checkVal()
    expect(fake.notices.map(({ kind, text }) => ({ kind, text }))).toEqual([
      { kind: 'success', text: 'IMEIs received' },
    ])
    await vi.waitFor(() => expect(services.nav.path).toBe('/dashboard'))
  })
})

describe('a first visit while the pending list is fetched', () => {
  async function firstVisit(stored: unknown[] | null) {
    const harness = await buildTestServices({
      stored: stored === null ? {} : { purchasedat: stored },
    })
    // The hold has to be in place before start, or the controller's first request would not be
    // caught.
    harness.server
      .on('GET countmessage', { json: { status: 'success', data: [] } })
      .hold('GET purchaseimei')
    await harness.start('/purchase_history')
    return { ...harness, ctrl: harness.controllerOf('purchaseCtrl') }
  }

  it('is loading, not empty, until the reply, whose rows then show at once without the bar', async () => {
    const { ctrl, server } = await firstVisit(null)
    expect(ctrl.isLoading).toBe(true)
    expect(ctrl.hasNewData).toBe(false)

    await server.release('GET purchaseimei', { json: { status: 'success', data: pending(3) } })
    await vi.waitFor(() => expect(ctrl.purchasedata.rows).toEqual(pending(3)))
    expect(ctrl.isLoading).toBe(false)
    expect(ctrl.isUnanswered).toBe(false)
    expect(ctrl.hasNewData).toBe(false)
  })

  it('keeps rows already shown and offers the refresh that shows the new ones', async () => {
    const { ctrl, server, services, controllerOf } = await firstVisit(pending(2))
    const reply = { json: { status: 'success', data: pending(3) } }
    await server.release('GET purchaseimei', reply)
    await vi.waitFor(() => expect(ctrl.hasNewData).toBe(true))
    expect(ctrl.purchasedata.rows).toEqual(pending(2))

    // The static icon's refresh: its own request, then the move.
    const shown = ctrl.showNewData()
    await vi.waitFor(() => expect(server.sent('GET purchaseimei')).toHaveLength(2))
    await server.release('GET purchaseimei', reply)
    await shown
    await vi.waitFor(() => expect(services.nav.path).toBe('/purchase_history/purchase'))
    const next = controllerOf('purchaseCtrl', '/purchase_history/purchase')
    expect(next.purchasedata.rows).toEqual(pending(3))
  })

  it('tells a failed fetch with nothing kept apart from an empty answer', async () => {
    const { ctrl, server } = await firstVisit(null)
    await server.release('GET purchaseimei', { networkError: true })
    await vi.waitFor(() => expect(ctrl.isLoading).toBe(false))
    expect(ctrl.isUnanswered).toBe(true)
  })

  // pending(2) builds new objects at each call, so the first case passes only if rows are compared
  // by content and not by identity.
  it.each([
    ['the same rows as shown', pending(2), { json: { status: 'success', data: pending(2) } }],
    ['an empty reply to an empty list', null, { json: { status: 'success', data: [] } }],
    ['a failed request', null, { networkError: true } as const],
  ])('offers nothing after %s', async (_case, stored, reply) => {
    const { ctrl, server } = await firstVisit(stored)
    await server.release('GET purchaseimei', reply as FakeReply)
    await vi.waitFor(() => expect(ctrl.isLoading).toBe(false))
    expect(ctrl.hasNewData).toBe(false)
  })

  it('after one refresh, the bar enters the route shown once more', async () => {
    // Opens on the very path the refresh moves to, so showNewData re-enters the route instead of
    // sending a request and navigating.
    const harness = await buildTestServices({ stored: { purchasedat: pending(1) } })
    harness.server
      .on('GET countmessage', { json: { status: 'success', data: [] } })
      .on('GET purchaseimei', { json: { status: 'success', data: pending(4) } })
    await harness.start('/purchase_history/purchase')
    const ctrl = harness.controllerOf('purchaseCtrl')
    await vi.waitFor(() => expect(ctrl.hasNewData).toBe(true))
    await ctrl.showNewData()
    const next = harness.controllerOf('purchaseCtrl')
    // The path is the same before and after, so a different controller object is what proves the
    // route was entered again.
    expect(next).not.toBe(ctrl)
    expect(next.purchasedata.rows).toEqual(pending(4))
  })
})
