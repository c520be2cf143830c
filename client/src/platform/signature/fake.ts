import { createStrokeHistory } from './strokes'
import type { SignaturePad, SignatureSurface } from './types'

export interface FakeSignaturePad extends SignaturePad {
  /** Draws one finished stroke, as a finger lifted from the pad would. */
  draw(stroke?: string): void
  readonly isDestroyed: boolean
}

// A pad without a canvas. Its image names the strokes on it, so a test can
// tell which strokes a saved signature holds.
export function createFakeSignaturePad(): FakeSignaturePad {
  const history = createStrokeHistory<string>()
  let isDestroyed = false
  return {
    get version() {
      return history.version
    },
    get isDestroyed() {
      return isDestroyed
    },
    draw(stroke = `stroke${history.version + 1}`) {
      if (isDestroyed) throw new Error('The pad was destroyed')
      history.add(stroke)
    },
    setVersion: (version) => void history.setVersion(version),
    clear: () => history.clear(),
    onChange: (listener) => history.onChange(listener),
    toDataUrl: () => `data:image/png;base64,${btoa(history.strokes.join(','))}`,
    destroy() {
      isDestroyed = true
      history.dropListeners()
    },
  }
}

// Hands out fake pads and keeps them, newest last.
export function createFakeSignatureSurface() {
  const pads: FakeSignaturePad[] = []
  return {
    isSupported: true,
    pads,
    open() {
      const pad = createFakeSignaturePad()
      pads.push(pad)
      return Promise.resolve(pad)
    },
  } satisfies SignatureSurface & { pads: FakeSignaturePad[] }
}
