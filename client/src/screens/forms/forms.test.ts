/*
 * Mounts the line form screen with a controller from the test harness and checks when its buttons
 * are enabled. Only the table passed in differs between the forms, so one component is driven
 * through all of them.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { servicesKey } from '../../app/services'
import type { LineForm } from '../../controllers/modelCtrl/lines'
import { buildTestServices } from '../../testing/services'
import FormScreen from './FormScreen.vue'
import { lineForms } from './table'

async function formScreen(table: LineForm) {
  const harness = await buildTestServices()
  await harness.start(`/${table.screen}`)
  const ctrl = harness.controllerOf('modelCtrl')
  const wrapper = mount(FormScreen, {
    props: { ctrl, table },
    global: { provide: { [servicesKey as symbol]: harness.services } },
  })
  // Looks the button up by its exact trimmed text on each call, so a lookup after a re-render
  // returns the current element. An unknown name throws at once, which names the missing button in
  // the failure.
  const button = (name: string) => {
    const found = wrapper.findAll('button').find((candidate) => candidate.text() === name)
    if (found === undefined) throw new Error(`no button "${name}"`)
    return found
  }
  return { ctrl, wrapper, button }
}

describe('the line form screens', () => {
  it.each([
    [lineForms.purchase, true],
    [lineForms.survey, true],
    [lineForms.sales, false],
    [lineForms.sales_return, false],
    [lineForms.p_return, false],
  ] as const)('%s.screen: "Add more" waits for a valid form: %s', async (table, isGuarded) => {
    const { button } = await formScreen(table)
    // A set disabled attribute reads as an empty string, which is falsy, so its presence is
    // compared with undefined instead of testing its truth.
    expect(button('Add more').attributes('disabled') !== undefined).toBe(isGuarded)
    expect(button('Submit').attributes('disabled')).toBeDefined()
  })

  it('offers the minus sign on the last line only, and "Submit" once every line is valid', async () => {
    const { wrapper, button } = await formScreen(lineForms.sales)
    await wrapper.get('input[name="imei-0"]').setValue('0123')
    await button('Add more').trigger('click')
    expect(
      wrapper.findAll('.line-remove').map((remove) => remove.attributes('aria-label')),
    ).toEqual(['Remove line 2'])
    await wrapper.get('input[name="imei-1"]').setValue('12ab')
    expect(wrapper.get('input[name="imei-1"]').attributes('aria-invalid')).toBe('true')
    expect(button('Submit').attributes('disabled')).toBeDefined()
    await wrapper.get('input[name="imei-1"]').setValue('-4.5')
    expect(button('Submit').attributes('disabled')).toBeUndefined()
  })
})
