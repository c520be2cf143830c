/*
 * Checks how the device position reaches the records of modelCtrl screens: one request per
 * controller, a single shared watch, and an answer merged into `choice` but not into `miran`. The
 * fake position source either answers from the start or waits until a test calls `answer`.
 * Positions arrive asynchronously, so the assertions on them poll with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildTestServices } from '../../testing/services'

const ACCRA = { kind: 'found', latitude: 5.6037, longitude: -0.187 } as const
const at = { latitudeee: 5.6037, latitude: 5.6037, longitude: -0.187 }

describe('the position on the records of modelCtrl screens', () => {
  it('asks once per screen, yet keeps one watch and one refresh over ten screens', async () => {
    const harness = await buildTestServices()
    await harness.start('/dashboard')
    const paths = ['/code', '/camera', '/photo', '/outlet', '/product', '/code_stock', '/offer']
    for (const path of [...paths, '/message', '/tsmoutlet', '/dashboard']) {
      await harness.services.nav.navigate(path)
    }
    // The expected count comes from the controllers really created, so it holds whichever of these
    // routes use another controller.
    const modelScreens = harness.created.filter(({ kind }) => kind === 'modelCtrl')
    expect(harness.positionSource.requestCount).toBe(modelScreens.length)
    expect(harness.positionSource.watches).toHaveLength(1)
    expect((await harness.services.main()).position.isRefreshing).toBe(true)
  })

  it.each([
    [
      'the attendance record',
      '/camera',
      { code: 'Retail Code Is Not Scaned Yet', insertvalue: 'NO Image' },
    ],
    ['the photo record', '/photo', { retail: '0', insertvalue: 'NO Image' }],
    ['the IMEI record', '/code', {}],
  ])('writes into %s when the screen opens', async (_, path, record) => {
    const harness = await buildTestServices({ position: ACCRA })
    await harness.start(path)
    const ctrl = harness.controllerOf('modelCtrl')
    // `toEqual` covers the whole record, so a stray extra field fails too; on '/code' the position
    // is all there is.
    await vi.waitFor(() => expect(ctrl.choice).toEqual({ ...record, ...at }))
  })

  it('leaves the outlet forms without a position', async () => {
    const harness = await buildTestServices({ position: ACCRA })
    await harness.start('/outlet')
    const ctrl = harness.controllerOf('modelCtrl')
    await vi.waitFor(() => expect(harness.positionSource.requestCount).toBe(1))
    // A request being counted does not mean its answer was handled. One timer turn lets pending
    // promise callbacks run first.
    await new Promise((resolve) => setTimeout(resolve))
    expect(ctrl.miran).toEqual({ dealer: '0', type: '0', insertvalue: 'NO Image' })
  })

  it('writes a late answer into the record of the screen it was asked for', async () => {
    const harness = await buildTestServices()
    await harness.start('/camera')
    const left = harness.controllerOf('modelCtrl')
    await harness.services.nav.navigate('/photo')
    const shown = harness.controllerOf('modelCtrl')
    // One answer serves both open requests, including that of the screen already left.
    harness.positionSource.answer(ACCRA)
    await vi.waitFor(() => expect(left.choice).toMatchObject(at))
    await vi.waitFor(() => expect(shown.choice).toMatchObject(at))
    expect(harness.positionSource.requestCount).toBe(2)
  })
})
