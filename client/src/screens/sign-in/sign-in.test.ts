/*
 * Mounts the sign-in screen over the test services with a stub controller, and checks that Login
 * is enabled once both fields are filled and that the user name field takes the focus.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { servicesKey } from '../../app/services'
import { buildTestServices } from '../../testing/services'
import LoginScreen from './LoginScreen.vue'

async function harness() {
  const built = await buildTestServices()
  const global = { provide: { [servicesKey as symbol]: built.services } }
  return { ...built, global }
}

describe('sign-in screen', () => {
  it.each([
    ['', '', true],
    ['rep', '', true],
    ['', 'secret', true],
    ['rep', 'secret', false],
  ])(
    'with user "%s" and password "%s" has Login disabled: %s',
    async (email, password, isDisabled) => {
      const { global } = await harness()
      const ctrl = {
        login: { email, password, latitude: 'NOT FOUND', longitude: 'NOT FOUND' },
        doLogin: vi.fn(),
        loadingbarrotted: false,
        loadingbarrottedbutton: false,
      }
      // An element outside the document cannot take the focus, hence `attachTo`; the unmount below
      // removes the screen again before the next row.
      const wrapper = mount(LoginScreen, { props: { ctrl }, global, attachTo: document.body })
      // A bare `disabled` attribute reads as an empty string, which is falsy, so presence is
      // tested against `undefined`.
      expect(wrapper.get('button[type=submit]').attributes('disabled') !== undefined).toBe(
        isDisabled,
      )
      expect(document.activeElement).toBe(wrapper.get('input[name=username]').element)
      wrapper.unmount()
    },
  )
})
