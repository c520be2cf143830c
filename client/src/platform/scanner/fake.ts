import type { BarcodeScanner, ScanOptions, ScanOutcome } from './types'

export interface FakeScannerOptions {
  isSupported?: boolean
}

// Answers each scan with the next of `outcomes` (cancelled when they run
// out, as a rep closing the camera would) and keeps the options of every
// scan in `requests`.
export function createFakeScanner(
  outcomes: ScanOutcome[] = [],
  { isSupported = true }: FakeScannerOptions = {},
) {
  const requests: ScanOptions[] = []
  return {
    isSupported,
    requests,
    outcomes,
    async scan(options) {
      requests.push(options)
      return outcomes.shift() ?? { kind: 'cancelled' }
    },
  } satisfies BarcodeScanner & { requests: ScanOptions[]; outcomes: ScanOutcome[] }
}
