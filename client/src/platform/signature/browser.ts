import type { PointGroup } from 'signature_pad'
import { canDrawOnCanvas } from '../support'
import { createStrokeHistory } from './strokes'
import { PAD_HEIGHT, PAD_WIDTH, type SignaturePad, type SignatureSurface } from './types'

const INK = 'rgb(0, 0, 0)'
const PAPER = 'rgb(255, 255, 255)'

export interface BrowserSignatureOptions {
  window?: Pick<Window, 'devicePixelRatio' | 'document'>
}

// Draws with the signature_pad library, loaded only when a pad is first
// opened. Pointer events drive it; the canvas has `touch-action: none`, so a
// finger on the pad draws instead of scrolling the page.
export function createBrowserSignatureSurface({
  window: win = globalThis.window,
}: BrowserSignatureOptions = {}): SignatureSurface {
  const isSupported = canDrawOnCanvas(win)

  async function open(canvas: HTMLCanvasElement): Promise<SignaturePad> {
    if (!isSupported) throw new Error('This browser cannot draw a signature')
    const { default: SignaturePadLibrary } = await import('signature_pad')
    // The backing store has one pixel per device pixel, so ink stays sharp on
    // high-density screens; drawing happens in CSS pixels through the scale.
    const ratio = Math.max(win.devicePixelRatio || 1, 1)
    canvas.style.width = `${PAD_WIDTH}px`
    canvas.style.height = `${PAD_HEIGHT}px`
    canvas.style.touchAction = 'none'
    canvas.width = Math.round(PAD_WIDTH * ratio)
    canvas.height = Math.round(PAD_HEIGHT * ratio)
    const context = canvas.getContext('2d')
    if (context === null) throw new Error('This browser cannot draw a signature')
    context.scale(ratio, ratio)

    const library = new SignaturePadLibrary(canvas, { penColor: INK, backgroundColor: PAPER })
    const history = createStrokeHistory<PointGroup>()
    library.addEventListener('endStroke', () => {
      const stroke = library.toData().at(-1)
      if (stroke !== undefined) history.add(structuredClone(stroke))
    })

    const redraw = () => library.fromData([...history.strokes])

    // The saved image is always 300 × 200, whatever the screen's density.
    function toDataUrl(): string {
      if (canvas.width === PAD_WIDTH && canvas.height === PAD_HEIGHT) return library.toDataURL()
      const copy = win.document.createElement('canvas')
      copy.width = PAD_WIDTH
      copy.height = PAD_HEIGHT
      const copyContext = copy.getContext('2d')
      if (copyContext === null) return library.toDataURL()
      copyContext.fillStyle = PAPER
      copyContext.fillRect(0, 0, PAD_WIDTH, PAD_HEIGHT)
      copyContext.drawImage(canvas, 0, 0, PAD_WIDTH, PAD_HEIGHT)
      return copy.toDataURL('image/png')
    }

    return {
      get version() {
        return history.version
      },
      setVersion(version) {
        if (history.setVersion(version)) redraw()
      },
      clear() {
        history.clear()
        library.clear()
      },
      onChange: (listener) => history.onChange(listener),
      toDataUrl,
      destroy() {
        history.dropListeners()
        library.off()
      },
    }
  }

  return { isSupported, open }
}
