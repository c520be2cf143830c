/*
 * Drives the whole app through a test harness with a fake server and checks what a main screen's
 * controller does when it is created: which requests leave, what it binds from the store and what
 * it keeps for the visit. Server answers and stored values are set up before the harness starts,
 * because creation itself sends the requests and reads the store. Replies then change the store,
 * while the controller keeps the lists it bound, so the tests compare the two sides.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildTestServices } from '../../testing/services'

const lists = { status: 'success', data: [{ id: 'new' }] }

/**
 * Opens the dashboard with the given store content. The answers must be registered before `start`,
 * since opening the route already sends the requests.
 */
async function dashboard(stored: Record<string, unknown> = {}) {
  const harness = await buildTestServices({ stored })
  for (const endpoint of [
    'products',
    'returns',
    'offer',
    'branddata',
    'outletdata',
    'dealerlist',
    'targetfunc',
    'total_msales',
  ]) {
    harness.server.on(`GET ${endpoint}`, { json: lists })
  }
  harness.server.on('GET countmessage', { json: { status: 'success', data: [{ total: 3 }] } })
  await harness.start('/dashboard')
  return { ...harness, ctrl: harness.controllerOf('modelCtrl') }
}

describe('main screen creation', () => {
  it('sends the reference requests in the creation order', async () => {
    const { server } = await dashboard()
    // `toEqual` on the whole array fixes order and number alike: a request that is repeated,
    // missing or moved fails here.
    expect(server.endpoints().filter((key) => key !== 'GET session')).toEqual([
      'GET products',
      'GET returns',
      'GET offer',
      'GET branddata',
      'GET outletdata',
      'GET dealerlist',
      'GET countmessage',
      'GET targetfunc',
      'GET total_msales',
    ])
  })

  it('binds what the store held at creation while the replies replace the keys', async () => {
    const old = [{ id: 'old' }]
    const { ctrl, services } = await dashboard({
      x: old,
      returns: old,
      offer: old,
      brand: old,
      o: old,
      dealerlists: old,
      targetd: old,
      monthlysales: old,
    })
    // Waits for the key of the last request in the creation order. The other keys are read below
    // without waiting, so this relies on their replies having been stored by then.
    await vi.waitFor(() => expect(services.store.read('monthlysales')).toEqual([{ id: 'new' }]))
    for (const field of [
      'products',
      'returns',
      'offer',
      'branddata',
      'outletdata',
      'dealer',
      'targetview',
      'msales',
    ] as const) {
      expect(ctrl[field]).toEqual(old)
    }
    for (const key of ['x', 'returns', 'offer', 'brand', 'o', 'dealerlists', 'targetd'] as const) {
      expect(services.store.read(key)).toEqual([{ id: 'new' }])
    }
  })

  it('replaces a key with the data of a reply whose status is not success, and clears it for a reply without data', async () => {
    const harness = await buildTestServices({
      stored: { x: [{ id: 'old' }], offer: [{ id: 'old' }] },
    })
    // The first reply has a failing status but carries data, so its two rows replace the old one;
    // the second is plain text without data, so the old row goes and the key reads as undefined.
    harness.server
      .on('GET products', { json: { status: 'error', data: [{ id: 1 }, { id: 2 }] } })
      .on('GET offer', { text: 'Service Unavailable' })
    await harness.start('/product')
    await vi.waitFor(() => expect(harness.services.store.read('x')).toEqual([{ id: 1 }, { id: 2 }]))
    await vi.waitFor(() => expect(harness.services.store.read('offer')).toBeUndefined())
  })

  it('takes the unread counts from its own reply and reads the current outlet once', async () => {
    const { ctrl, services } = await dashboard({ outletid: { id: 42, name: 'Star Mobile' } })
    await vi.waitFor(() => expect(ctrl.countmessage).toEqual([{ total: 3 }]))
    expect([ctrl.retailid, ctrl.retail_name]).toEqual([42, 'Star Mobile'])
    // The outlet changes in the store after creation; 42 must stay, as the visit's records carry
    // the outlet it opened with.
    services.store.write('outletid', { id: 43, name: 'Other' })
    expect(ctrl.retailid).toBe(42)
  })

  it('stamps the visit with its date text and random number', async () => {
    const { ctrl } = await dashboard()
    expect(ctrl.dateString).toBe('19/12/2026 13:05 PM')
    expect(ctrl.random).toBe(500000)
  })

  it('starts the probe once, whatever the number of main screens', async () => {
    const { services, created } = await dashboard()
    await services.nav.navigate('/product')
    await services.nav.navigate('/dashboard')
    expect(created).toHaveLength(3)
    expect(services.factory.isProbing).toBe(true)
  })

  it('has no current outlet on a first start', async () => {
    const { ctrl } = await dashboard()
    expect([ctrl.retailid, ctrl.retail_name]).toEqual(['', ''])
  })

  it('starts again at ten rows after three "Show more" and a revisit', async () => {
    const products = Array.from({ length: 45 }, (_, index) => ({
      id: index,
      name: `Phone ${index}`,
    }))
    const harness = await buildTestServices({ stored: { x: products } })
    await harness.start('/product')
    const first = harness.controllerOf('modelCtrl')
    // Ten rows at first and ten more for each tap give 10 + 3 × 10 = 40, still below the 45
    // stored, so the limit decides the length and not the end of the list.
    for (let tap = 0; tap < 3; tap += 1) first.showMoreItemsp()
    expect(first.productList.shown).toHaveLength(40)
    await harness.services.nav.navigate('/dashboard')
    await harness.services.nav.navigate('/product')
    const again = harness.controllerOf('modelCtrl')
    expect(again).not.toBe(first)
    expect(again.paginationLimits()).toBe(10)
    expect(again.productList.shown).toHaveLength(10)
  })
})
