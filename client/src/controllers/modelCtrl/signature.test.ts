/*
 * Exercises the signature pad's state against a fake pad: counting and undoing strokes, saving,
 * closing, and what each opening does to the record. Tests pass true for an order, whose header is
 * reset at every opening, and false for a voucher, which keeps its signature. Opening goes through
 * openPad and then attachPad, as the dialog does it.
 */
import { ref } from 'vue'
import { describe, expect, it } from 'vitest'
import type { Row } from '../../app/rows'
import { createFakeSignaturePad } from '../../platform/signature/fake'
import { voucherChoice } from '../voucherConfirmation'
import { signatureSlice } from './signature'

/**
 * The fixed random value 4711 lets a test expect an exact orderid.
 */
function padScreen(choice: Row, resetsOnOpen: boolean) {
  const record = ref<Row>(choice)
  const slice = signatureSlice({ choice: record, random: 4711, resetsOnOpen })
  // The dialog opens and hands over the pad it draws in.
  const open = () => {
    // openPad comes first because it resets the record and the count; attachPad then clears the
    // new pad and starts listening to it.
    slice.openPad()
    const pad = createFakeSignaturePad()
    slice.attachPad(pad)
    return pad
  }
  return { slice, record, open }
}

describe('the signature pad of a screen', () => {
  it('counts strokes, undoes them one by one and never below none', () => {
    const { slice, open } = padScreen({ outletname: '0' }, true)
    const pad = open()
    expect(slice.version.value).toBe(0)
    pad.draw()
    pad.draw()
    pad.draw()
    slice.undo()
    slice.undo()
    // Three strokes less two undos leave 1, and the pad must agree with the counter, since undo
    // sets both.
    expect([slice.version.value, pad.version]).toEqual([1, 1])
    slice.undo()
    // The count is already 0 here, so undo returns early and neither number goes to -1.
    slice.undo()
    expect([slice.version.value, pad.version]).toEqual([0, 0])
  })

  it('resets the order header at each opening, in the order the server reads it', () => {
    const { slice, record, open } = padScreen({ outletname: '7' }, true)
    const pad = open()
    expect(record.value).toEqual({
      outletname: '7',
      sign: 'novalue',
      modelname: 'novalue',
      quantity: 'novalue',
      datetime: 'novalue',
      orderid: 4711,
    })
    pad.draw('a')
    slice.sign()
    expect(record.value.sign).toBe(pad.toDataUrl())
    expect(slice.isPadOpen.value).toBe(false)
    // Opened again and closed without saving: the order goes without signature.
    open()
    // Closing writes nothing to the record. The 'novalue' comes from the reset at opening, which
    // had already dropped the signature saved before.
    slice.closePad()
    expect(record.value.sign).toBe('novalue')
  })

  it('keeps a saved voucher signature when the pad is opened and closed again', () => {
    const { slice, record, open } = padScreen(voucherChoice(), false)
    const first = open()
    first.draw('first')
    slice.sign()
    const saved = record.value.sign
    const second = open()
    second.draw('second')
    slice.closePad()
    expect(record.value.sign).toBe(saved)
    expect(slice.signaturePreview.value).toBe(saved)
    // Neither opening may add order fields such as orderid to a voucher, so the keys must equal
    // those of a fresh choice.
    expect(Object.keys(record.value)).toEqual(Object.keys(voucherChoice()))
  })

  it('saves only the strokes left after an undo, and nothing from an empty pad', () => {
    const { slice, record, open } = padScreen({ outletname: '0' }, true)
    const pad = open()
    slice.sign()
    expect(record.value.sign).toBe('novalue')
    // sign returns before closePad when there are no strokes, so the dialog stays open for
    // drawing.
    expect(slice.isPadOpen.value).toBe(true)
    pad.draw('kept')
    pad.draw('undone')
    slice.undo()
    slice.sign()
    // The fake's image encodes the strokes it still holds, so 'undone' would show up here if undo
    // changed only the counter.
    expect(record.value.sign).toBe(`data:image/png;base64,${btoa('kept')}`)
    // The order's preview shows what is kept, and goes with the next opening's reset.
    expect(slice.signaturePreview.value).toBe(record.value.sign)
    open()
    expect([record.value.sign, slice.signaturePreview.value]).toEqual(['novalue', undefined])
  })

  it('hears nothing more from a pad once the dialog is closed', () => {
    const { slice, open } = padScreen({}, true)
    const pad = open()
    slice.closePad()
    // closePad has unsubscribed from the pad, so this stroke cannot reach the counter.
    pad.draw()
    expect(slice.version.value).toBe(0)
  })
})
