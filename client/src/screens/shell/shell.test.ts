/*
 * Mounts the header and the whole shell over fake services and checks what a user would see:
 * icons, badges, the menu button and notices. Tests act through the published session, the notice
 * stack or a click, then wait for Vue to redraw before reading the page.
 */
import { mount, flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createNoticeStack, noticeStackKey } from '../../app/notices'
import { servicesKey } from '../../app/services'
import { buildTestServices } from '../../testing/services'
import ScreenHeader from './ScreenHeader.vue'
import { screenHostKey } from './use-services'
import App from './App.vue'

/**
 * The inject helpers of the shell throw when their key was not provided, so all three are given
 * here. The same notice stack is returned to the test, which lets a notice shown from outside
 * reach the mounted App.
 */
async function harness() {
  const built = await buildTestServices()
  const notices = createNoticeStack()
  const global = {
    provide: {
      [servicesKey as symbol]: built.services,
      [screenHostKey as symbol]: built.host,
      [noticeStackKey as symbol]: notices,
    },
  }
  return { ...built, global, notices }
}

describe('screen header', () => {
  it('shows the home icon or a back arrow, and one badge per unread count that is not 0', async () => {
    const { global } = await harness()
    const ctrl = { countmessage: [{ total: 3 }, { total: 0 }], logout: vi.fn() }
    const home = mount(ScreenHeader, { props: { title: 'Dashboard', ctrl }, global })
    expect(home.find('[aria-label=Home]').exists()).toBe(true)
    expect(home.find('[aria-label=Back]').exists()).toBe(false)
    expect(home.findAll('.unread-badge').map((badge) => badge.text())).toEqual(['3'])
    // logout is a mock, so the click is followed as far as the controller and no session has to
    // exist.
    await home.get('[aria-label="Sign out"]').trigger('click')
    expect(ctrl.logout).toHaveBeenCalledOnce()

    const detail = mount(ScreenHeader, {
      props: { title: 'Sales details', ctrl, back: '/sales_history', withHome: true },
      global,
    })
    // Labels are read in document order. With both back and withHome set the arrow comes first,
    // and the unread count becomes part of the message icon's label.
    expect(detail.findAll('.header-icon').map((icon) => icon.attributes('aria-label'))).toEqual([
      'Back',
      'Home',
      'Messages, 3 unread',
      'Sign out',
    ])
  })
})

describe('shell', () => {
  it('shows the menu button only once a session with a name is published', async () => {
    const { global, services } = await harness()
    const wrapper = mount(App, { global })
    expect(wrapper.find('[aria-label=Menu]').exists()).toBe(false)
    expect(wrapper.get('.brand').text()).toBe('ZARVO')
    // Both sessions have the same uid and level; the name alone makes the difference between no
    // menu button and one.
    services.gate.apply({ uid: 3, name: '', level: 100 })
    await flushPromises()
    expect(wrapper.find('[aria-label=Menu]').exists()).toBe(false)
    services.gate.apply({ uid: 3, name: 'Rina', level: 100 })
    await flushPromises()
    expect(wrapper.find('[aria-label=Menu]').exists()).toBe(true)
  })
})

describe('notices', () => {
  it('stack newest first as plain text, and a tap dismisses only that one', async () => {
    const { global, notices } = await harness()
    const wrapper = mount(App, { global })
    // Ten seconds is far longer than the test runs, so a notice that disappears was removed by the
    // tap.
    notices.show({ kind: 'success', text: 'Login Successfully', durationMs: 10_000 })
    notices.show({ kind: 'error', text: '<b>Invalid</b> <img src=x>', durationMs: 10_000 })
    await flushPromises()
    const shown = () => wrapper.findAll('.notice')
    expect(shown().map((notice) => notice.text())).toEqual([
      '<b>Invalid</b> <img src=x>',
      'Login Successfully',
    ])
    // Text inserted as HTML would create real b and img elements, which this query would find.
    expect(wrapper.find('.notice b, .notice img').exists()).toBe(false)
    expect(shown()[0]?.classes()).toContain('notice--error')

    // Index 0 is the newest notice, the error, so the older success notice has to remain.
    await shown()[0]?.trigger('click')
    expect(shown().map((notice) => notice.text())).toEqual(['Login Successfully'])
  })
})
