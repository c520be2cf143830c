/*
 * Drives the retailer list and the stock table behind it through a fake server and a fake client.
 * The helper seeds the store, scripts the replies and opens the list; a tap then writes the
 * current outlet, posts the stock request and, on a reply, moves to the stock route, where a new
 * controller reads the rows back from the store. The tests follow that path through success, an
 * empty reply and failure, then check that signing out asks first on the purchase and inventory
 * routes.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FakeReply } from '../testing/fake-server'
import { buildTestServices } from '../testing/services'
import { STOCK_NOT_LOADED } from './inventoryCtrl'

const kiosk = { id: 7, name: 'Kiosk Seven', officeid: 'R-007', phone: '0170' }
const corner = { id: 8, name: 'Corner Mobiles', officeid: 'R-008' }
const stock = [
  { name: 'Nova 5', totalpurchase: 12, totalsale: 5 },
  { name: 'Alpha', totalpurchase: 3, totalsale: 3 },
]

/**
 * A test that passes stored replaces the default whole, so it must name the o key itself if it
 * needs retailers in the list.
 */
async function retailList({
  stored = { o: [kiosk, corner] } as Record<string, unknown>,
  inventory = { json: { status: 'success', data: stock } } as FakeReply,
} = {}) {
  const harness = await buildTestServices({ stored })
  // The replies are scripted before start, because the controller asks for the outlets as soon as
  // it is created.
  harness.server
    .on('GET outletdata', { json: { status: 'success', data: [corner] } })
    .on('GET countmessage', { json: { status: 'success', data: [{ total: 2 }] } })
    .on('POST inventorydata', inventory)
  await harness.start('/inventory_retail')
  const at = (path: string) => harness.controllerOf('inventoryCtrl', path)
  return { ...harness, ctrl: at('/inventory_retail'), at }
}

describe('retailer list', () => {
  it('binds the cached outlets by name, asks for outlets and count, and shows no panel', async () => {
    const { ctrl, server, services } = await retailList({
      stored: { o: [kiosk, corner], outletid: corner },
    })
    // Waiting for the store first matters: the reply holds one outlet, yet the list below must
    // still show the two read at creation, sorted by name, so Corner (8) comes before Kiosk (7).
    await vi.waitFor(() => expect(services.store.read('o')).toEqual([corner]))
    expect(server.endpoints().filter((key) => key !== 'GET session')).toEqual([
      'GET outletdata',
      'GET countmessage',
    ])
    expect(ctrl.outletdata.shown.map((outlet) => outlet.id)).toEqual([8, 7])
    // At rest loading is true and the panel is closed; a running stock request turns both round,
    // and a failure must restore this pair.
    expect([ctrl.retail_name, ctrl.loading, ctrl.isLoadingPanelOpen]).toEqual([
      'Corner Mobiles',
      true,
      false,
    ])
  })

  it('makes the tapped retailer current, sends it whole, and opens its stock', async () => {
    const { ctrl, server, services, at } = await retailList()
    // Holding the reply freezes the request midway, so the outlet write and the flags can be
    // checked before any stock arrives.
    server.hold('POST inventorydata')
    const tap = ctrl.inventorydata(kiosk)
    expect(services.store.read('outletid')).toEqual(kiosk)
    expect([ctrl.isLoadingPanelOpen, ctrl.loading]).toEqual([true, false])
    await vi.waitFor(() => expect(server.sent('POST inventorydata')).toHaveLength(1))
    expect(server.sent('POST inventorydata')[0]?.body).toEqual({ invdata: kiosk })

    await server.release('POST inventorydata', { json: { status: 'success', data: stock } })
    await tap
    await vi.waitFor(() => expect(services.nav.path).toBe('/inventory/inventory:r_id'))
    const stockScreen = at('/inventory/inventory:r_id')
    expect(stockScreen.retail_name).toBe('Kiosk Seven')
    expect(stockScreen.inventoryee.shown.map((row) => row.name)).toEqual(['Alpha', 'Nova 5'])
  })

  // The store starts with two old stock rows, so an empty table proves that a reply without data
  // replaced them instead of leaving another retailer's stock on show.
  it('opens an empty stock table for a reply without data', async () => {
    const { ctrl, services, at } = await retailList({
      stored: { o: [kiosk], inventorydat: stock },
      inventory: { json: { status: 'error', message: 'No stock' } },
    })
    await ctrl.inventorydata(kiosk)
    await vi.waitFor(() => expect(services.nav.path).toBe('/inventory/inventory:r_id'))
    expect(at('/inventory/inventory:r_id').inventoryee.rows).toEqual([])
  })

  it.each<[string, FakeReply]>([
    ['without a connection', { networkError: true }],
    ['with an HTTP error', { json: {}, httpStatus: 502 }],
  ])('closes the panel and says why when the stock request fails %s', async (_, inventory) => {
    const { ctrl, fake, services, created } = await retailList({ inventory })
    await ctrl.inventorydata(kiosk)
    expect([ctrl.isLoadingPanelOpen, ctrl.loading]).toEqual([false, true])
    expect(fake.notices.map(({ kind, text }) => ({ kind, text }))).toEqual([
      { kind: 'error', text: STOCK_NOT_LOADED },
    ])
    expect(services.nav.path).toBe('/inventory_retail')
    // One controller means that the failed request neither moved on nor entered the list again.
    expect(created).toHaveLength(1)
    expect(services.store.read('outletid')).toEqual(kiosk)
  })

  it('leaves the chosen retailer current for the IMEI screens', async () => {
    const { ctrl, services, controllerOf } = await retailList()
    await ctrl.inventorydata(corner)
    await services.nav.navigate('/code')
    expect(controllerOf('modelCtrl', '/code').retail_name).toBe('Corner Mobiles')
  })
})

describe('sign-out on the purchase and inventory screens', () => {
  it.each(['/purchase_history', '/inventory_retail', '/inventory', '/disinventory', '/rinventory'])(
    'asks first on %s',
    async (path) => {
      const { fake, server, services, lastController } = await retailList()
      await services.nav.navigate(path)
      const ctrl = lastController()
      // The answer no ends logout before its request, so the server must have seen none.
      fake.answers.push(false)
      await ctrl.logout()
      expect(fake.questions).toEqual(['Do you want to Log Out?'])
      expect(server.sent('GET logout')).toEqual([])
    },
  )
})
