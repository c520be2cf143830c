export interface ScanOptions {
  preferFrontCamera: boolean
  showFlipCameraButton: boolean
  showTorchButton: boolean
  torchOn: boolean
  prompt: string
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

// One scan is one full-screen camera view that closes by itself on a hit.
// scan() never rejects: a missing or refused camera is a 'failed' outcome.
export interface BarcodeScanner {
  /** False when this browser has no camera access; scan() then resolves 'failed'. */
  readonly isSupported: boolean
  scan(options: ScanOptions): Promise<ScanOutcome>
}

// Handset boxes carry the IMEI as a Code 128 barcode among others; the rep
// aims at it with the back camera, usually in a dim stock room.
export const IMEI_SCAN_OPTIONS: ScanOptions = {
  preferFrontCamera: false,
  showFlipCameraButton: true,
  showTorchButton: true,
  torchOn: false,
  prompt: 'Place an IMEI inside the scan area',
  resultDisplayDuration: 500,
  orientation: 'portrait',
  disableAnimations: true,
  beep: true,
}
