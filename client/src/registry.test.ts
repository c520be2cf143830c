/*
 * Checks how the screen host treats a visit whose controller code is still loading: nothing is
 * shown until it arrives, and a visit left meanwhile never replaces the later one. Each test
 * builds its own services, registry and host, then opens visits whose ids tell which one is shown.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Visit } from './app/navigation'
import { buildTestServices } from './testing/services'

// A registry whose route code has not loaded yet, as on a phone's first start.
async function freshRegistry() {
  // Loaded rows are kept in module state, so without the reset the second test would find the main
  // screens' rows already there.
  vi.resetModules()
  return import('./registry')
}

function visitOf(registry: Awaited<ReturnType<typeof freshRegistry>>, path: string, id: number) {
  const entry = registry.routeTable.find((candidate) => candidate.path === path)
  if (entry === undefined) throw new Error(`no route ${path}`)
  return { id, entry, path } satisfies Visit
}

describe('screens whose controller loads with their route', () => {
  it('get their controller once its code has arrived, and at once on later visits', async () => {
    const { services, server } = await buildTestServices()
    const registry = await freshRegistry()
    const host = registry.createScreenHost(services)

    host.open(visitOf(registry, '/dashboard', 1))
    expect(host.current.value).toBeUndefined()
    await vi.waitFor(() => expect(host.current.value?.kind).toBe('modelCtrl'))
    expect(host.current.value?.visit.id).toBe(1)
    expect(server.sent('GET targetfunc').length).toBeGreaterThan(0)

    host.open(visitOf(registry, '/login', 2))
    // No wait follows: visit 3 must be shown within the same call.
    host.open(visitOf(registry, '/dashboard', 3))
    expect(host.current.value?.visit.id).toBe(3)
  })

  it('get none when the visit was left before the code arrived', async () => {
    const { services } = await buildTestServices()
    const registry = await freshRegistry()
    const host = registry.createScreenHost(services)

    host.open(visitOf(registry, '/message', 1))
    host.open(visitOf(registry, '/login', 2))
    expect(host.current.value?.kind).toBe('authCtrl')
    // Shares the load visit 1 began, so its late callback has run before the check below.
    await host.preload(['message'], { withLayout: false })
    expect(host.current.value?.visit.id).toBe(2)
  })
})
