import { prepareWebAudioBeep, type Beep } from './beep'
import {
  openCamera,
  stopCamera,
  switchTorch,
  torchTrack,
  type CameraAccess,
  type Facing,
} from './camera'
import { createDetectorLoader, type Detector, type LoadDetector } from './detector'
import { centredBarcode } from './centred'
import { mountOverlay } from './overlay'
import type { BarcodeScanner, ScanOptions, ScanOutcome } from './types'

export interface BrowserScannerOptions {
  navigator?: { mediaDevices?: CameraAccess | undefined } | undefined
  document?: Document | undefined
  loadDetector?: LoadDetector
  prepareBeep?: () => Beep | undefined
}

// A detection takes 20 to 60 ms on a mid-range phone; one every 100 ms
// leaves the page responsive and still reads a steady barcode at once.
export const SCAN_INTERVAL_MS = 100

// HTMLMediaElement.HAVE_CURRENT_DATA: a frame is there to read. Until then
// (and again while the camera is being switched) there is nothing to detect.
const HAVE_CURRENT_DATA = 2

export function createBrowserScanner({
  navigator = globalThis.navigator,
  document = globalThis.document,
  loadDetector = createDetectorLoader(),
  prepareBeep = prepareWebAudioBeep,
}: BrowserScannerOptions = {}): BarcodeScanner {
  // Absent outside a secure context (plain http on a phone).
  const mediaDevices = navigator?.mediaDevices
  const isSupported = typeof mediaDevices?.getUserMedia === 'function' && document !== undefined
  let open = false

  return {
    isSupported,
    async scan(options) {
      if (!isSupported || !mediaDevices || !document) {
        return failed(new Error('This browser gives the page no camera (it needs HTTPS)'))
      }
      if (open) return failed(new Error('A scan is already open'))
      open = true
      // Before any await, while the rep's tap still counts as a gesture.
      const beep = options.beep ? prepareBeep() : undefined
      try {
        return await runScan({ mediaDevices, document, loadDetector, beep }, options)
      } finally {
        open = false
      }
    },
  }
}

const failed = (error: unknown): ScanOutcome => ({ kind: 'failed', error })

interface ScanContext {
  mediaDevices: CameraAccess
  document: Document
  loadDetector: LoadDetector
  beep: Beep | undefined
}

function runScan(context: ScanContext, options: ScanOptions): Promise<ScanOutcome> {
  const { mediaDevices, document, loadDetector, beep } = context
  return new Promise((resolve) => {
    let state: 'starting' | 'scanning' | 'showing' | 'closed' = 'starting'
    let facing: Facing = options.preferFrontCamera ? 'user' : 'environment'
    let stream: MediaStream | undefined
    let torch: MediaStreamTrack | undefined
    let torchOn = false
    let switching = false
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
      facing = next
      view.showCamera(opened, next === 'user')
      torch = torchTrack(opened)
      torchOn = false
      view.showTorch(torch !== undefined, false)
      if (options.torchOn) await setTorch(true)
    }

    async function setTorch(on: boolean) {
      if (!torch || state === 'closed') return
      try {
        await switchTorch(torch, on)
        torchOn = on
        view.showTorch(true, on)
      } catch {
        // Some drivers refuse while the camera warms up; the button stays as
        // it was and the rep can press it again.
      }
    }

    // Phones usually cannot run both cameras at once, so the one in use is
    // released first. A device with one camera goes back to it.
    async function flip() {
      if (state !== 'scanning' || switching) return
      switching = true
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
        try {
          const found = centredBarcode(await detector.detect(video), video)
          if (state !== 'scanning') return
          if (found) return hit(found.rawValue)
        } catch (error) {
          return close(failed(error))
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
