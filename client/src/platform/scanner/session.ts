import { closeOnBack } from './back'
import type { Beep } from './beep'
import {
  facingOf,
  openCamera,
  stopCamera,
  switchTorch,
  torchTrack,
  type CameraAccess,
  type Facing,
} from './camera'
import { centredBarcode } from './centred'
import type { Detector, LoadDetector } from './detector'
import { mountOverlay } from './overlay'
import type {
  ContinuousOutcome,
  ContinuousReads,
  ReadFeedback,
  ScanControl,
  ScanOptions,
  ScanOutcome,
} from './types'

// A detection on the page takes 20 to 60 ms on a mid-range phone; one every
// 100 ms leaves the page responsive and still reads a steady barcode at once.
// A detector in a worker costs the page next to nothing, so it is handed the
// next frame sooner.
export const SCAN_INTERVAL_MS = 100
export const WORKER_SCAN_INTERVAL_MS = 15

/** How long the camera reads nothing before the hint shows. */
export const HINT_AFTER_MS = 5000

// HTMLMediaElement.HAVE_CURRENT_DATA: a frame is there to read. Until then
// (and again while the camera is being switched) there is nothing to detect.
const HAVE_CURRENT_DATA = 2

const failed = (error: unknown) => ({ kind: 'failed', error }) as const

export interface ScanContext {
  mediaDevices: CameraAccess
  document: Document
  loadDetector: LoadDetector
  beep: Beep | undefined
}

type Ending = { kind: 'hit'; text: string } | { kind: 'closed' } | ReturnType<typeof failed>

// What continuous scanning shows in the view while it stays open.
interface ReadDisplay {
  beep(): void
  showRead(text: string, feedback: ReadFeedback, note?: string): void
  showCount(saved: number): void
}

// What one camera view does with a number it reads: the single scan shows
// it and ends; continuous scanning hands it on and goes on.
interface ViewMode {
  isContinuous: boolean
  signal: AbortSignal | undefined
  onText(text: string, display: ReadDisplay): 'end' | 'go on'
}

// One camera view, from showing the camera to its end. Whatever ends it (a
// hit, Cancel or Done, Back, Escape, the screen left, an error), every track
// is stopped, the view is gone and nothing read later is handed on.
function runView(context: ScanContext, options: ScanOptions, mode: ViewMode): Promise<Ending> {
  const { mediaDevices, document, loadDetector, beep } = context
  return new Promise((resolve) => {
    let state: 'starting' | 'scanning' | 'showing' | 'closed' = 'starting'
    let facing: Facing = options.preferFrontCamera ? 'user' : 'environment'
    let stream: MediaStream | undefined
    let torch: MediaStreamTrack | undefined
    let torchOn = false
    let switching = false
    // Counts camera switches, to tell a detection the switch broke from a
    // detector that fails.
    let switches = 0
    let timer: ReturnType<typeof setTimeout> | undefined
    let hintTimer: ReturnType<typeof setTimeout> | undefined
    let detector: Detector | undefined

    const stop = () => {
      if (state === 'starting' || state === 'scanning') close({ kind: 'closed' })
    }
    const view = mountOverlay(document, options, {
      flip: () => void flip(),
      toggleTorch: () => void setTorch(!torchOn),
      cancel: stop,
      isContinuous: mode.isContinuous,
    })
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') stop()
    }
    document.addEventListener('keydown', onKey)
    const window = document.defaultView
    const releaseBack = window ? closeOnBack(window, stop) : () => {}
    mode.signal?.addEventListener('abort', stop)
    if (mode.signal?.aborted) queueMicrotask(stop)

    function close(ending: Ending) {
      if (state === 'closed') return
      state = 'closed'
      clearTimeout(timer)
      clearTimeout(hintTimer)
      document.removeEventListener('keydown', onKey)
      mode.signal?.removeEventListener('abort', stop)
      releaseBack()
      stopCamera(stream)
      stream = undefined
      detector?.close?.()
      view.remove()
      beep?.close()
      resolve(ending)
    }

    // The hint waits for a stretch without a read; each read starts it anew.
    function restartHint() {
      clearTimeout(hintTimer)
      view.showHint(false)
      if (options.hint === undefined) return
      hintTimer = setTimeout(() => {
        if (state === 'scanning') view.showHint(true)
      }, HINT_AFTER_MS)
    }

    async function useCamera(next: Facing) {
      const opened = await openCamera(mediaDevices, next)
      // Closed while the permission prompt was up.
      if (state === 'closed') return stopCamera(opened)
      stream = opened
      facing = facingOf(opened, next)
      view.showCamera(opened, facing === 'user')
      torch = torchTrack(opened)
      torchOn = false
      view.showTorch(torch !== undefined, false)
      if (options.torchOn) void setTorch(true)
    }

    async function setTorch(on: boolean) {
      if (!torch || state === 'closed') return
      try {
        await switchTorch(torch, on)
        torchOn = on
        view.showTorch(true, on)
      } catch {
        // A torch the driver refuses (busy, still warming up) is no reason to
        // stop scanning: the button keeps its state and can be pressed again.
      }
    }

    // Phones usually cannot run both cameras at once, so the one in use is
    // released first. If the other will not start, the first comes back.
    async function flip() {
      if (state !== 'scanning' || switching) return
      switching = true
      switches++
      view.setSwitching(true)
      const previous = facing
      stopCamera(stream)
      stream = undefined
      try {
        await useCamera(previous === 'user' ? 'environment' : 'user')
      } catch {
        await useCamera(previous).catch((error: unknown) => close(failed(error)))
      } finally {
        switching = false
        view.setSwitching(false)
      }
    }

    const display: ReadDisplay = {
      beep: () => beep?.play(),
      showRead: (text, feedback, note) => {
        if (state !== 'closed') view.showRead(text, feedback, note)
      },
      showCount: (saved) => {
        if (state !== 'closed') view.showCount(saved)
      },
    }

    function found(text: string) {
      if (mode.onText(text, display) === 'go on') return restartHint()
      state = 'showing'
      clearTimeout(hintTimer)
      view.showResult(text)
      beep?.play()
      timer = setTimeout(() => close({ kind: 'hit', text }), options.resultDisplayDuration)
    }

    // One detection at a time: the next is planned only when the last ended.
    async function detectFrom(detector: Detector, interval: number) {
      if (state !== 'scanning') return
      const { video } = view
      if (!switching && video.readyState >= HAVE_CURRENT_DATA) {
        const switchesBefore = switches
        try {
          const barcode = centredBarcode(await detector.detect(video), video)
          if (state !== 'scanning') return
          if (barcode) found(barcode.rawValue)
          if (state !== 'scanning') return
        } catch (error) {
          if (state !== 'scanning') return
          // The picture went away under a detection when the rep flipped.
          if (switches === switchesBefore) return close(failed(error))
        }
      }
      timer = setTimeout(() => void detectFrom(detector, interval), interval)
    }

    Promise.all([useCamera(facing), loadDetector(options.formats)]).then(
      ([, loaded]) => {
        detector = loaded
        if (state !== 'starting') return loaded.close?.()
        state = 'scanning'
        view.markScanning()
        restartHint()
        void detectFrom(loaded, loaded.close ? WORKER_SCAN_INTERVAL_MS : SCAN_INTERVAL_MS)
      },
      (error: unknown) => close(failed(error)),
    )
  })
}

/** One scan: the view closes by itself on the first hit. */
export async function runScan(
  context: ScanContext,
  options: ScanOptions,
  control: ScanControl = {},
): Promise<ScanOutcome> {
  const ending = await runView(context, options, {
    isContinuous: false,
    signal: control.signal,
    onText: () => 'end',
  })
  if (ending.kind === 'hit') return { kind: 'scanned', text: ending.text }
  return ending.kind === 'closed' ? { kind: 'cancelled' } : ending
}

const AGAIN = 'Read before in this scan: not saved again.'

/**
 * Continuous scanning: the view stays open and hands each number it has not
 * read before in this view to `reads.onRead`, with a beep; the same label
 * seen in the frames after is left alone. Done (or Back, Escape, the screen
 * left) ends it.
 */
export async function runScanMany(
  context: ScanContext,
  options: ScanOptions,
  reads: ContinuousReads,
): Promise<ContinuousOutcome> {
  const feedbacks = new Map<string, ReadFeedback>()
  let shown: string | undefined
  let isOpen = true
  const savedCount = () => [...feedbacks.values()].filter((feedback) => feedback.isSaved).length
  const ending = await runView(context, options, {
    isContinuous: true,
    signal: reads.signal,
    onText(text, display) {
      if (text === shown) return 'go on'
      shown = text
      const before = feedbacks.get(text)
      if (before !== undefined) {
        display.showRead(text, before, AGAIN)
        return 'go on'
      }
      const waiting: ReadFeedback = { isSaved: false, lines: [] }
      feedbacks.set(text, waiting)
      display.beep()
      display.showRead(text, waiting)
      // The save (and the screen's redraw under the view) in a task of its
      // own, after the view has shown the number: each stays short. A number
      // the rep heard the beep for is handed on even if Done came between.
      setTimeout(() =>
        reads.onRead(text, (feedback) => {
          if (!isOpen) return
          feedbacks.set(text, feedback)
          display.showCount(savedCount())
          if (shown === text) display.showRead(text, feedback)
        }),
      )
      return 'go on'
    },
  })
  isOpen = false
  return ending.kind === 'failed' ? ending : { kind: 'done' }
}
