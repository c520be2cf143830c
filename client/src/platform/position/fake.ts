import type { PositionOutcome, PositionSource, WatchOptions } from './types'

interface FakeWatch {
  options: WatchOptions
  onOutcome: (outcome: PositionOutcome) => void
  isStopped: boolean
}

// One-shot requests wait until `answer` settles them all, or are answered at
// once while `answerAtOnce` holds an outcome. Watches are kept, so a test can
// count them and feed them positions.
export function createFakePosition({ answerAtOnce }: { answerAtOnce?: PositionOutcome } = {}) {
  const waiting: ((outcome: PositionOutcome) => void)[] = []
  const watches: FakeWatch[] = []
  const requests: (Partial<WatchOptions> | undefined)[] = []
  let requestCount = 0
  const source = {
    isSupported: true,
    answerAtOnce,
    watches,
    requests,
    get requestCount() {
      return requestCount
    },
    get waitingCount() {
      return waiting.length
    },
    current(options?: Partial<WatchOptions>) {
      requests.push(options)
      requestCount += 1
      const outcome = source.answerAtOnce
      if (outcome !== undefined) return Promise.resolve(outcome)
      return new Promise<PositionOutcome>((resolve) => void waiting.push(resolve))
    },
    watch(options: WatchOptions, onOutcome: (outcome: PositionOutcome) => void) {
      const watch: FakeWatch = { options, onOutcome, isStopped: false }
      watches.push(watch)
      return () => void (watch.isStopped = true)
    },
    // Settles every request still waiting.
    answer(outcome: PositionOutcome) {
      for (const resolve of waiting.splice(0)) resolve(outcome)
    },
  }
  return source satisfies PositionSource
}

export type FakePosition = ReturnType<typeof createFakePosition>
