/*
 * Mounts the dashboard once per user level and checks which levels get the menu pointer and which
 * get tiles.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { servicesKey } from '../../app/services'
import { buildTestServices } from '../../testing/services'
import HomeScreen from './HomeScreen.vue'

/**
 * The user is applied after the start and before the mount, so the first render already sees the
 * level. The flush then lets pending async work settle before a test reads the page.
 */
async function dashboardOf(level: number) {
  const harness = await buildTestServices()
  await harness.start('/dashboard')
  harness.services.gate.apply({ uid: 9, name: 'Kamal Uddin', level })
  const wrapper = mount(HomeScreen, {
    props: { ctrl: harness.controllerOf('modelCtrl') },
    global: { provide: { [servicesKey as symbol]: harness.services } },
  })
  await flushPromises()
  return { ...harness, wrapper }
}

describe('dashboard without tiles', () => {
  it.each([300, 400])('level %i is pointed to the menu entries it already has', async (level) => {
    const { wrapper, services } = await dashboardOf(level)
    const links = wrapper.findAll('.menu-pointer button')
    expect(links.map((link) => link.text())).toEqual(['Product', 'Return History'])
    // Index 1 is Return History. The path is read only after a flush, because the click handler
    // and the navigation may finish asynchronously.
    await links[1]?.trigger('click')
    await flushPromises()
    expect(services.nav.path).toBe('/return_history')
  })

  it.each([100, 50, 200])('level %i has its tiles and no such line', async (level) => {
    const { wrapper } = await dashboardOf(level)
    expect(wrapper.find('.menu-pointer').exists()).toBe(false)
    expect(wrapper.findAll('.tile').length).toBeGreaterThan(0)
  })
})
