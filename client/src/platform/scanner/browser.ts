import { canOpenCamera } from '../support'
import { prepareWebAudioBeep, type Beep } from './beep'
import type { CameraAccess } from './camera'
import { createDetectorLoader, type LoadDetector } from './detector'
import type { BarcodeScanner, ContinuousOutcome, ScanOptions, ScanOutcome } from './types'
import type { ScanContext } from './session'

export interface BrowserScannerOptions {
  navigator?: { mediaDevices?: CameraAccess | undefined } | undefined
  document?: Document | undefined
  loadDetector?: LoadDetector
  prepareBeep?: () => Beep | undefined
}

// The camera view is fetched on the first scan, keeping it off the first
// screen's download; the service worker has it cached by then.
const loadSession = () => import('./session')

const failed = (error: unknown) => ({ kind: 'failed', error }) as const

export function createBrowserScanner({
  navigator = globalThis.navigator,
  document = globalThis.document,
  loadDetector = createDetectorLoader(),
  prepareBeep = prepareWebAudioBeep,
}: BrowserScannerOptions = {}): BarcodeScanner {
  const mediaDevices = navigator?.mediaDevices
  const isSupported = canOpenCamera(navigator, document)
  let open = false

  // One camera view at a time, whichever kind.
  async function withView<Outcome>(
    options: ScanOptions,
    run: (
      session: Awaited<ReturnType<typeof loadSession>>,
      context: ScanContext,
    ) => Promise<Outcome>,
  ): Promise<Outcome | ReturnType<typeof failed>> {
    if (!isSupported || !mediaDevices || !document) {
      return failed(new Error('This browser gives the page no camera (it needs HTTPS)'))
    }
    if (open) return failed(new Error('A scan is already open'))
    open = true
    // Before any await, while the rep's tap still counts as a gesture.
    const beep = options.beep ? prepareBeep() : undefined
    try {
      return await run(await loadSession(), { mediaDevices, document, loadDetector, beep })
    } catch (error) {
      beep?.close()
      return failed(error)
    } finally {
      open = false
    }
  }

  return {
    isSupported,
    scan: (options, control) =>
      withView<ScanOutcome>(options, (session, context) =>
        session.runScan(context, options, control),
      ),
    scanMany: (options, reads) =>
      withView<ContinuousOutcome>(options, (session, context) =>
        session.runScanMany(context, options, reads),
      ),
  }
}
