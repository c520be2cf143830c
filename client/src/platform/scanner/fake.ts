import type {
  BarcodeScanner,
  ContinuousReads,
  ReadFeedback,
  ScanOptions,
  ScanOutcome,
} from './types'

export interface FakeScannerOptions {
  isSupported?: boolean
}

// Answers each scan with the next of `outcomes` (cancelled when they run
// out, as a rep closing the camera would) and keeps the options of every
// scan in `requests`. A continuous scan hands over each of `reads` in turn,
// keeps what was shown for it in `shown`, and ends as Done.
export function createFakeScanner(
  outcomes: ScanOutcome[] = [],
  { isSupported = true }: FakeScannerOptions = {},
) {
  const requests: ScanOptions[] = []
  const reads: string[] = []
  const shown = new Map<string, ReadFeedback>()
  return {
    isSupported,
    requests,
    outcomes,
    reads,
    shown,
    async scan(options) {
      requests.push(options)
      return outcomes.shift() ?? { kind: 'cancelled' }
    },
    async scanMany(options, { onRead, signal }: ContinuousReads) {
      requests.push(options)
      for (const text of reads.splice(0)) {
        if (signal?.aborted) break
        onRead(text, (feedback) => shown.set(text, feedback))
        await Promise.resolve()
      }
      return { kind: 'done' as const }
    },
  } satisfies BarcodeScanner & {
    requests: ScanOptions[]
    outcomes: ScanOutcome[]
    reads: string[]
    shown: Map<string, ReadFeedback>
  }
}
