/*
 * Drives the signature dialog of the order screen through its buttons, with fake pads in place of
 * a drawing surface. `orderScreen` starts the app on the order route and returns helpers to press
 * a button by its label and to open the dialog. The tests follow a pad from opening through
 * strokes, undo and saving to closing, and check what ends up in `ctrl.choice.sign`.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { servicesKey } from '../../app/services'
import { buildTestServices } from '../../testing/services'
import OrderScreen from './OrderScreen.vue'
import { orderForm } from './table'

async function orderScreen() {
  const harness = await buildTestServices()
  await harness.start('/order')
  const ctrl = harness.controllerOf('modelCtrl')
  const wrapper = mount(OrderScreen, {
    props: { ctrl, table: orderForm },
    global: { provide: { [servicesKey as symbol]: harness.services } },
    attachTo: document.body,
  })
  // Searches the whole document and not the wrapper, so dialog buttons are found wherever they are
  // rendered. It throws on a missing label, which names the button in the failure.
  const button = (name: string) => {
    const found = [...document.querySelectorAll('button')].find(
      (candidate) => candidate.textContent?.trim() === name,
    )
    if (found === undefined) throw new Error(`no button "${name}"`)
    return found
  }
  const open = async () => {
    button('Add Signature').click()
    await flushPromises()
    // The newest pad belongs to the dialog just opened; earlier ones stay in the list.
    const pad = harness.signature.pads.at(-1)
    if (pad === undefined) throw new Error('the dialog opened no pad')
    return pad
  }
  return { ...harness, ctrl, wrapper, button, open }
}

// The screens are attached to the body and not unmounted. Left in place, the first test's "Add
// Signature" would be found before the second's.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the signature pad dialog', () => {
  it('offers "Undo" and "Save changes" only while strokes are on the pad', async () => {
    const { button, open } = await orderScreen()
    const pad = await open()
    expect(document.body.textContent).toContain('Signature Pad')
    expect([button('Undo').disabled, button('Save changes').disabled]).toEqual([true, true])
    pad.draw()
    await flushPromises()
    expect([button('Undo').disabled, button('Save changes').disabled]).toEqual([false, false])
    button('Undo').click()
    await flushPromises()
    // Undoing the sole stroke brings the version back to 0, the state of an untouched pad, which
    // disables both buttons again.
    expect(pad.version).toBe(0)
    expect([button('Undo').disabled, button('Save changes').disabled]).toEqual([true, true])
  })

  it('saves into the order header and opens on a fresh pad the next time', async () => {
    const { ctrl, button, open, signature } = await orderScreen()
    const first = await open()
    first.draw('mine')
    await flushPromises()
    button('Save changes').click()
    await flushPromises()
    expect(document.body.textContent).not.toContain('Signature Pad')
    expect(ctrl.choice.sign).toBe(first.toDataUrl())
    expect(first.isDestroyed).toBe(true)

    const second = await open()
    expect(second).not.toBe(first)
    expect(second.version).toBe(0)
    // A stroke is drawn but not saved. After closing, the header holds 'novalue', not the
    // signature saved from the first pad.
    second.draw()
    document.querySelector<HTMLButtonElement>('.signature-close')?.click()
    await flushPromises()
    expect(document.body.textContent).not.toContain('Signature Pad')
    expect(ctrl.choice.sign).toBe('novalue')
    expect(signature.pads).toHaveLength(2)
  })
})
