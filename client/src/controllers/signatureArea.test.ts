/*
 * Checks that the signature area's view sends each name to the right one of two controllers. The
 * helper builds both as reactive objects with mock methods and joins them through
 * signatureAreaView; a case then changes one side and reads through the view, or calls through the
 * view and looks at which mock ran.
 */
import { reactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { createFakeSignaturePad } from '../platform/signature/fake'
import { signatureAreaView } from './signatureArea'

function controllers() {
  // The nested main-screen controller holds busy flags of its own; the area
  // must not read them.
  const nested = reactive({
    choice: { sign: 'novalue' },
    version: 0,
    isPadOpen: false,
    signaturePreview: undefined as string | undefined,
    loadingbarrotted: false,
    loadingbarrottedbutton: false,
    openPad: vi.fn(),
    attachPad: vi.fn(),
    detachPad: vi.fn(),
    closePad: vi.fn(),
    undo: vi.fn(),
    sign: vi.fn(),
  })
  // Its choice is a decoy: if the view read the record from here, the identity check on choice
  // would fail.
  const voucher = reactive({
    detail: { rows: [{ device_name: 'Hero' }] },
    choice: { sign: 'the voucher has none' },
    cofirimpurchaes: vi.fn(() => Promise.resolve()),
    loadingbarrotted: false,
    loadingbarrottedbutton: false,
    paginationLimit2: () => 10,
    hasMoreItemsToShow2: () => true,
    showMoreItems2: vi.fn(),
  })
  return { nested, voucher, view: signatureAreaView(nested, voucher) }
}

describe("the voucher's signature area", () => {
  it('takes the pad and the record from the nested controller', () => {
    const { nested, view } = controllers()
    // Changed after the view was built, so values copied at creation would still read 0 and
    // undefined.
    nested.version = 2
    nested.signaturePreview = 'data:image/png;base64,AA'
    expect(view.choice).toBe(nested.choice)
    expect([view.version, view.signaturePreview]).toEqual([2, 'data:image/png;base64,AA'])
    const pad = createFakeSignaturePad()
    view.attachPad(pad)
    view.undo()
    view.sign()
    expect(nested.attachPad).toHaveBeenCalledWith(pad)
    expect(nested.undo).toHaveBeenCalledOnce()
    expect(nested.sign).toHaveBeenCalledOnce()
  })

  it("falls back to the voucher's controller for the lines, the busy state and Receive", async () => {
    const { nested, voucher, view } = controllers()
    voucher.loadingbarrottedbutton = true
    voucher.loadingbarrotted = true
    expect([view.loadingbarrotted, view.loadingbarrottedbutton]).toEqual([true, true])
    // Both controllers have flags of these names; the nested ones are still false, so the true
    // values came from the voucher.
    expect(nested.loadingbarrotted).toBe(false)
    expect(view.vouchergetdata.rows).toEqual([{ device_name: 'Hero' }])
    expect(view.hasMoreItemsToShow2()).toBe(true)
    // The record crosses over here: read from the nested controller, handed to the voucher's
    // method.
    await view.cofirimpurchaes(view.choice)
    expect(voucher.cofirimpurchaes).toHaveBeenCalledWith(nested.choice)
  })
})
