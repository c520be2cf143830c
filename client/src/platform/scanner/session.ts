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
import type { ScanOptions, ScanOutcome } from './types'

// A detection takes 20 to 60 ms on a mid-range phone; one every 100 ms
// leaves the page responsive and still reads a steady barcode at once.
export const SCAN_INTERVAL_MS = 100

// HTMLMediaElement.HAVE_CURRENT_DATA: a frame is there to read. Until then
// (and again while the camera is being switched) there is nothing to detect.
const HAVE_CURRENT_DATA = 2

const failed = (error: unknown): ScanOutcome => ({ kind: 'failed', error })

export interface ScanContext {
  mediaDevices: CameraAccess
  document: Document
  loadDetector: LoadDetector
  beep: Beep | undefined
}

// One scan, from showing the camera to the outcome. Whatever ends it (a hit,
// Cancel, an error), every track is stopped and the view is gone.
export function runScan(context: ScanContext, options: ScanOptions): Promise<ScanOutcome> {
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

    const cancel = () => {
      if (state === 'starting' || state === 'scanning') close({ kind: 'cancelled' })
    }
    const view = mountOverlay(document, options, {
      flip: () => void flip(),
      toggleTorch: () => void setTorch(!torchOn),
      cancel,
    })
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') cancel()
    }
    document.addEventListener('keydown', onKey)

    function close(outcome: ScanOutcome) {
      if (state === 'closed') return
      state = 'closed'
      clearTimeout(timer)
      document.removeEventListener('keydown', onKey)
      stopCamera(stream)
      stream = undefined
      view.remove()
      beep?.close()
      resolve(outcome)
    }

    async function useCamera(next: Facing) {
      const opened = await openCamera(mediaDevices, next)
      // Cancelled while the permission prompt was up.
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

    function hit(text: string) {
      state = 'showing'
      view.showResult(text)
      beep?.play()
      timer = setTimeout(() => close({ kind: 'scanned', text }), options.resultDisplayDuration)
    }

    // One detection at a time: the next is planned only when the last ended.
    async function detectFrom(detector: Detector) {
      if (state !== 'scanning') return
      const { video } = view
      if (!switching && video.readyState >= HAVE_CURRENT_DATA) {
        const switchesBefore = switches
        try {
          const found = centredBarcode(await detector.detect(video), video)
          if (state !== 'scanning') return
          if (found) return hit(found.rawValue)
        } catch (error) {
          // The picture went away under a detection when the rep flipped.
          if (switches === switchesBefore) return close(failed(error))
        }
      }
      timer = setTimeout(() => void detectFrom(detector), SCAN_INTERVAL_MS)
    }

    Promise.all([useCamera(facing), loadDetector(options.formats)]).then(
      ([, detector]) => {
        if (state !== 'starting') return
        state = 'scanning'
        void detectFrom(detector)
      },
      (error: unknown) => close(failed(error)),
    )
  })
}
