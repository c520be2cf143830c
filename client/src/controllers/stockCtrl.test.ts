/*
 * Drives both stock views against a scripted server and checks what they bind, request and leave
 * in the store. `replies` gives each route its own endpoints and totals, 90 and 30 against 12 and
 * 5, so figures taken from the wrong view show up. `stockViews` registers those replies before the
 * app starts, `visit` opens a route and returns its controller, and `totalsStored` waits for the
 * replies to reach the store both views share.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildTestServices } from '../testing/services'

// What each view's server answers: its own stock and its own totals.
const replies = {
  '/disinventory': {
    list: 'GET disinventorydata',
    purchase: 'GET total_purchase',
    sales: 'GET total_sales',
    totals: [[{ total_quantity: 90 }], [{ total_quantity: 30 }]],
  },
  '/rinventory': {
    list: 'GET rinventorydata',
    purchase: 'GET totalpurchase_r',
    sales: 'GET totalsale_r',
    totals: [[{ total_quantity: 12 }], [{ total_quantity: 5 }]],
  },
} as const

type View = keyof typeof replies

const models = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ name: `Model ${index + 1}`, totalpurchase: 2 }))

async function stockViews(stored: Record<string, unknown> = {}) {
  const harness = await buildTestServices({ stored })
  harness.server.on('GET countmessage', { json: { status: 'success', data: [{ total: 0 }] } })
  for (const view of Object.values(replies)) {
    const [purchase, sales] = view.totals
    harness.server
      .on(view.list, { json: { status: 'success', data: models(3) } })
      .on(view.purchase, { json: { status: 'success', data: purchase } })
      .on(view.sales, { json: { status: 'success', data: sales } })
  }
  await harness.start('/dashboard')
  async function visit(path: string) {
    await harness.services.nav.navigate(path)
    return harness.controllerOf(['disinventoryCtrl', 'rinventoryCtrl'])
  }
  // Both total replies of the last visit have been stored.
  const totalsStored = (view: View) =>
    vi.waitFor(() =>
      expect([
        harness.services.store.read('purchasetotal'),
        harness.services.store.read('inventstalsetotal'),
      ]).toEqual(replies[view].totals),
    )
  return { ...harness, visit, totalsStored }
}

describe.each(Object.keys(replies) as View[])('%s', (path) => {
  const view = replies[path]

  it('binds the stored figures and asks for stock, both totals and the count', async () => {
    // The path without its slash is the list's store key, so '/rinventory' seeds 'rinventory'.
    const { visit, server } = await stockViews({
      purchasetotal: [{ total_quantity: 40 }, { total_quantity: 7 }],
      inventstalsetotal: [{ total_quantity: 15 }],
      [path.slice(1)]: models(25),
    })
    // Drops what the start on the dashboard requested, so the list below holds this visit's
    // requests alone.
    server.requests.length = 0
    const ctrl = await visit(path)
    // The order is part of the check: stockCtrl issues its three reads before it builds the
    // header.
    expect(server.endpoints().filter((key) => key !== 'GET session')).toEqual([
      view.list,
      view.purchase,
      view.sales,
      'GET countmessage',
    ])
    expect(ctrl.purchasetotaldata).toHaveLength(2)
    expect(ctrl.salestotaldata).toHaveLength(1)
    // 40 - 15: the second purchase record, 7, does not count. The server's replies would give 60
    // or 7 instead.
    expect(ctrl.recentStock).toBe('25')
    expect(ctrl.inventoryee.shown).toHaveLength(10)
    ctrl.showMoreItems()
    expect(ctrl.inventoryee.shown).toHaveLength(20)
    ctrl.showMoreItems()
    // The third page is short: 25 rows are stored, so the limit passes the end of the list.
    expect(ctrl.inventoryee.shown).toHaveLength(25)
    expect(ctrl.hasMoreItemsToShow()).toBe(false)
  })

  it('shows the totals of the first replies on a fresh install, with no bar', async () => {
    const { visit } = await stockViews()
    const ctrl = await visit(path)
    const [purchase, sales] = view.totals
    await vi.waitFor(() =>
      expect([ctrl.purchasetotaldata, ctrl.salestotaldata]).toEqual([purchase, sales]),
    )
    // 90 - 30 = 60 for the first view, 12 - 5 = 7 for the second.
    expect(ctrl.recentStock).toBe(String(purchase[0].total_quantity - sales[0].total_quantity))
    expect(ctrl.inventoryee.rows).toHaveLength(3)
    expect(ctrl.hasNewData).toBe(false)
  })

  it('refreshes after the sales total through the invent route', async () => {
    const { visit, server, services } = await stockViews()
    const ctrl = await visit(path)
    // Not awaited yet: opening the view sent one sales request and the refresh sends the second.
    // Counting after the move could include a third.
    const refreshing = ctrl.syncrefresh()
    // The refresh's own request; the controller of the route it moves to asks again.
    expect(server.sent(view.sales)).toHaveLength(2)
    await refreshing
    await vi.waitFor(() => expect(services.nav.path).toBe(`${path}/invent`))
  })
})

describe('the shared totals', () => {
  it.each<[View, View]>([
    ['/disinventory', '/rinventory'],
    ['/rinventory', '/disinventory'],
  ])('after %s, %s first shows the totals stored there', async (first, second) => {
    const { visit, totalsStored } = await stockViews()
    await visit(first)
    // Without this wait the second view could open before the first view's totals are written.
    await totalsStored(first)
    const shown = await visit(second)
    expect([shown.purchasetotaldata, shown.salestotaldata]).toEqual(replies[first].totals)

    await totalsStored(second)
    // A controller binds the store as it stood on opening, so a new visit is needed to see the
    // second view's own totals first.
    const again = await visit(`${second}/invent`)
    expect([again.purchasetotaldata, again.salestotaldata]).toEqual(replies[second].totals)
  })
})
