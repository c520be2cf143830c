import type { SignaturePad } from '../../platform/signature/types'

// What the signature pad's dialog reads from its screen's controller.
export interface PadView {
  isPadOpen: boolean
  version: number
  attachPad: (pad: SignaturePad) => void
  detachPad: () => void
  closePad: () => void
  undo: () => void
  sign: () => void
}
