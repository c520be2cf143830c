export interface ScanOptions {
  preferFrontCamera: boolean
  showFlipCameraButton: boolean
  showTorchButton: boolean
  torchOn: boolean
  prompt: string
  /** Shown once the camera has read nothing for a while. */
  hint?: string
  /** How long the decoded text stays on screen before the view closes, in ms. */
  resultDisplayDuration: number
  orientation: 'portrait'
  disableAnimations: boolean
  beep: boolean
  /** Barcode formats by their BarcodeDetector names (`code_128`, `ean_13`, ...); undefined: all. */
  formats?: string[]
}

export type ScanOutcome =
  { kind: 'scanned'; text: string } | { kind: 'cancelled' } | { kind: 'failed'; error: unknown }

export interface ScanControl {
  /** Aborted: the view closes as if cancelled (its screen was left). */
  signal?: AbortSignal
}

/** What the camera view shows under a number read in continuous scanning. */
export interface ReadFeedback {
  /** Whether the number went into the batch. */
  isSaved: boolean
  /** The verdict and hints on it, in their order. */
  lines: readonly string[]
}

export interface ContinuousReads extends ScanControl {
  /**
   * A number not read before in this view. `show` puts its feedback in the
   * view, and again whenever it changes (a verdict arriving later).
   */
  onRead(text: string, show: (feedback: ReadFeedback) => void): void
}

export type ContinuousOutcome = { kind: 'done' } | { kind: 'failed'; error: unknown }

// One scan is one full-screen camera view that closes by itself on a hit;
// a continuous scan keeps it open, handing over each new number, until Done.
// Neither rejects: a missing or refused camera is a 'failed' outcome.
export interface BarcodeScanner {
  /** False when this browser has no camera access; scan() then resolves 'failed'. */
  readonly isSupported: boolean
  scan(options: ScanOptions, control?: ScanControl): Promise<ScanOutcome>
  scanMany(options: ScanOptions, reads: ContinuousReads): Promise<ContinuousOutcome>
}

// Handset boxes carry the IMEI as a Code 128 barcode among others; the rep
// aims at it with the back camera, usually in a dim stock room.
export const IMEI_SCAN_OPTIONS: ScanOptions = {
  preferFrontCamera: false,
  showFlipCameraButton: true,
  showTorchButton: true,
  torchOn: false,
  prompt: 'Place an IMEI inside the scan area',
  hint: "Can't read it? Move closer, hold the box straight, or Cancel and type the number.",
  resultDisplayDuration: 500,
  orientation: 'portrait',
  disableAnimations: true,
  beep: true,
}
