// A drawing surface for a customer's signature, drawn with a finger on the
// phone. Each finished stroke (touch down, move, lift) is one version; going
// back a version takes the last stroke off. The drawing is read as a PNG.

export const PAD_WIDTH = 300
export const PAD_HEIGHT = 200

export interface SignaturePad {
  /** The number of finished strokes now on the pad; 0 on a fresh pad. */
  readonly version: number
  /**
   * Shows the pad as it was after `version` strokes. Values are clamped to
   * 0 … the current count: strokes taken off cannot be brought back.
   */
  setVersion(version: number): void
  /** Takes every stroke off. */
  clear(): void
  /** Called with the new version after each finished stroke, undo and clear. */
  onChange(listener: (version: number) => void): () => void
  /** The whole drawing area, PAD_WIDTH × PAD_HEIGHT, black ink on white, as a PNG data URL. */
  toDataUrl(): string
  /** Stops listening to the finger; the pad cannot be used afterwards. */
  destroy(): void
}

export interface SignatureSurface {
  /** False when the browser cannot draw on a canvas; open() then rejects. */
  readonly isSupported: boolean
  /** Makes the canvas a fresh, empty pad. */
  open(canvas: HTMLCanvasElement): Promise<SignaturePad>
}
