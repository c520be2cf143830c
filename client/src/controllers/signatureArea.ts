import type { Row } from '../app/rows'
import type { SignaturePad } from '../platform/signature/types'

// What the nested main-screen controller of the voucher details holds itself.
export interface PadOwner {
  choice: Row
  version: number
  isPadOpen: boolean
  signaturePreview: string | undefined
  openPad: () => void
  attachPad: (pad: SignaturePad) => void
  detachPad: () => void
  closePad: () => void
  undo: () => void
  sign: () => void
}

// What the voucher's own controller holds: the lines, their paging, the
// confirmation and its busy state.
export interface ReceiptOwner {
  detail: { rows: Row[] }
  cofirimpurchaes: (choice: Row) => Promise<void>
  loadingbarrotted: boolean
  loadingbarrottedbutton: boolean
  paginationLimit2: () => number
  hasMoreItemsToShow2: () => boolean
  showMoreItems2: () => void
}

// The view of the voucher's signature area. The pad and the confirmation
// record come from the nested controller; every other name falls back to
// the voucher's controller. Each name is routed here, by hand, so a reader
// sees which controller answers it.
export function signatureAreaView(nested: PadOwner, voucher: ReceiptOwner) {
  return {
    get choice() {
      return nested.choice
    },
    get version() {
      return nested.version
    },
    get isPadOpen() {
      return nested.isPadOpen
    },
    get signaturePreview() {
      return nested.signaturePreview
    },
    openPad: () => nested.openPad(),
    attachPad: (pad: SignaturePad) => nested.attachPad(pad),
    detachPad: () => nested.detachPad(),
    closePad: () => nested.closePad(),
    undo: () => nested.undo(),
    sign: () => nested.sign(),

    get vouchergetdata() {
      return voucher.detail
    },
    get loadingbarrotted() {
      return voucher.loadingbarrotted
    },
    get loadingbarrottedbutton() {
      return voucher.loadingbarrottedbutton
    },
    cofirimpurchaes: (choice: Row) => voucher.cofirimpurchaes(choice),
    paginationLimit2: () => voucher.paginationLimit2(),
    hasMoreItemsToShow2: () => voucher.hasMoreItemsToShow2(),
    showMoreItems2: () => voucher.showMoreItems2(),
  }
}

export type SignatureAreaView = ReturnType<typeof signatureAreaView>
