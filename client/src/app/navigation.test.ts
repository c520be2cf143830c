import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildTestServices } from '../testing/services'
import { routeAt } from './navigation'

async function startedAt(path: string) {
  const harness = await buildTestServices()
  harness.server.on('GET session', { json: { uid: 1, name: 'Rina', level: 100 } })
  await harness.start()
  await harness.services.nav.navigate(path)
  return harness
}

afterEach(() => {
  vi.useRealTimers()
})

describe('route changes', () => {
  it.each([
    ['/code/', '/code'],
    ['/code_r/', '/code_r'],
    ['/no/such/screen', '/'],
    ['/Dashboard', '/'],
    ['/sales_details/sales:mod_id', '/sales_details/sales:mod_id'],
  ])('shows %s at %s', async (path, shown) => {
    const { services } = await startedAt(path)
    expect(services.nav.path).toBe(shown)
  })

  it('starts at "/" with a fresh authCtrl and one session check', async () => {
    const harness = await buildTestServices()
    await harness.start()
    expect(harness.services.nav.current.value?.entry.screen).toBe('check')
    expect(harness.server.sent('GET session')).toHaveLength(1)
  })

  it('creates no controller and sends no check for the path already shown', async () => {
    const harness = await startedAt('/sales_history')
    const checks = harness.server.sent('GET session').length
    const controllers = harness.created.length
    await harness.services.nav.navigate('/sales_history')
    await harness.services.nav.navigate('/sales_history?tab=2')
    expect(harness.created).toHaveLength(controllers)
    expect(harness.server.sent('GET session')).toHaveLength(checks)

    await harness.services.nav.navigate('/sales_history/sales')
    expect(harness.created).toHaveLength(controllers + 1)
    expect(harness.server.sent('GET session')).toHaveLength(checks + 1)
  })

  it('creates a fresh controller on a query change where the route asks for it', async () => {
    const harness = await startedAt('/login')
    const before = harness.created.length
    await harness.services.nav.navigate('/login?again=1')
    expect(harness.created).toHaveLength(before + 1)
    expect(harness.created.at(-1)?.ctrl).not.toBe(harness.created.at(-2)?.ctrl)
  })

  it('reloads fully only once every store write, a failed one too, is on disk', async () => {
    vi.useFakeTimers()
    const harness = await startedAt('/dashboard')
    harness.storage.failNext(1, () => new Error('I/O error'))
    harness.services.store.write('code', [{ code: '1' }])
    await vi.advanceTimersByTimeAsync(0)
    await harness.services.nav.reloadAt('/message')
    expect(harness.storage.read('code')).toEqual([{ code: '1' }])
    expect(harness.reloads).toEqual(['#/message', 'reload'])
  })

  it('stays and says so when the data cannot reach the disk', async () => {
    vi.useFakeTimers()
    const harness = await startedAt('/dashboard')
    harness.storage.failNext(99, () => new Error('I/O error'))
    harness.services.store.write('code', [{ code: '1' }])
    const reload = harness.services.nav.reloadAt('/message')
    await vi.advanceTimersByTimeAsync(10_000)
    await reload
    expect(harness.reloads).toEqual([])
    expect(harness.fake.notices.at(-1)?.text).toMatch(/not saved on this phone yet/)
  })
})

describe('routeAt', () => {
  const routes = [
    {
      path: '/',
      screen: 'check',
      controller: 'authCtrl',
      title: 'check',
      isRecreatedOnQuery: true,
    },
    {
      path: '/code',
      screen: 'code',
      controller: 'modelCtrl',
      title: 'Code',
      isRecreatedOnQuery: false,
    },
    {
      path: '/sales_history/:param',
      screen: 'sales_history',
      controller: 'salesCtrl',
      title: 'Sales History',
      isRecreatedOnQuery: false,
    },
  ]
  it.each([
    ['', 'check'],
    ['#/', 'check'],
    ['#/code', 'code'],
    ['#/code/', 'code'],
    ['#code', 'code'],
    ['#/code?from=menu', 'code'],
    ['#/sales_history/sales', 'sales_history'],
    ['#/Code', undefined],
    ['#/nowhere', undefined],
  ])('finds the screen of %o: %s', (hash, screen) => {
    expect(routeAt(routes, hash)?.screen).toBe(screen)
  })
})
