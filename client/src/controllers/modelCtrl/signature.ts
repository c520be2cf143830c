import { shallowRef, type Ref } from 'vue'
import type { Row } from '../../app/rows'
import type { SignaturePad } from '../../platform/signature/types'

// The order's header fields that every opening of the pad resets.
const ORDER_RESET = ['sign', 'modelname', 'quantity', 'datetime'] as const

// The signature pad's side of a screen: whether its dialog is open, the
// number of strokes on it, undo, and saving the image into `choice`. The
// dialog hands the pad it drew in; the controller never touches the canvas.
export function signatureSlice({
  choice,
  random,
  resetsOnOpen,
}: {
  choice: Ref<Row>
  random: number
  // The order resets its header at each opening; the voucher keeps its signature.
  resetsOnOpen: boolean
}) {
  const version = shallowRef(0)
  const isPadOpen = shallowRef(false)
  // The saved image, for the screens that show a preview of it.
  const signaturePreview = shallowRef<string | undefined>(undefined)
  let pad: SignaturePad | undefined
  let stopListening: (() => void) | undefined

  function openPad() {
    if (resetsOnOpen) {
      for (const field of ORDER_RESET) choice.value[field] = 'novalue'
      choice.value.orderid = random
      // The kept signature went with the reset: the preview must not claim it.
      signaturePreview.value = undefined
    }
    version.value = 0
    isPadOpen.value = true
  }

  // Each opening draws on a fresh, empty pad.
  function attachPad(opened: SignaturePad) {
    detachPad()
    pad = opened
    opened.clear()
    version.value = opened.version
    stopListening = opened.onChange((count) => void (version.value = count))
  }

  function detachPad() {
    stopListening?.()
    stopListening = undefined
    pad = undefined
  }

  // "Close" and the close mark: the drawing is discarded.
  function closePad() {
    isPadOpen.value = false
    detachPad()
  }

  function undo() {
    if (version.value < 1) return
    version.value -= 1
    pad?.setVersion(version.value)
  }

  // "Save changes": a pad without strokes cannot be saved.
  function sign() {
    if (pad === undefined || pad.version < 1) return
    const image = pad.toDataUrl()
    choice.value.sign = image
    signaturePreview.value = image
    closePad()
  }

  return {
    version,
    isPadOpen,
    signaturePreview,
    openPad,
    attachPad,
    detachPad,
    closePad,
    undo,
    sign,
  }
}
