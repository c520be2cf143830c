import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SCAN_INTERVAL_MS, createBrowserScanner, type BrowserScannerOptions } from './browser'
import type { DetectedBarcode, Detector } from './detector'
import { IMEI_SCAN_OPTIONS, type ScanOptions, type ScanOutcome } from './types'

const IMEI = '356938035643809'

// A camera track with only what the scanner touches.
function fakeTrack(facing: string, { torch = false } = {}) {
  return {
    kind: 'video',
    facing,
    stop: vi.fn(),
    getCapabilities: () => ({ torch }),
    applyConstraints: vi.fn(async (_constraints: MediaTrackConstraints) => {}),
  }
}
type FakeTrack = ReturnType<typeof fakeTrack>

// Cameras by facing; a facing that is not there is refused as a phone does.
function fakeCamera(facings: string[] = ['environment', 'user'], { torch = false } = {}) {
  const tracks: FakeTrack[] = []
  const getUserMedia = vi.fn(async (constraints?: MediaStreamConstraints) => {
    const video = constraints?.video
    const facing = typeof video === 'object' ? String(video.facingMode) : ''
    if (!facings.includes(facing))
      throw new DOMException('Requested device not found', 'NotFoundError')
    const track = fakeTrack(facing, { torch })
    tracks.push(track)
    return new MediaStream([track as unknown as MediaStreamTrack])
  })
  return { mediaDevices: { getUserMedia }, tracks }
}

const barcode = (rawValue: string): DetectedBarcode => ({
  rawValue,
  boundingBox: DOMRectReadOnly.fromRect({ x: 220, y: 200, width: 200, height: 80 }),
})

// Answers each detection with the next list of barcodes (none when empty).
function fakeDetector(...frames: DetectedBarcode[][]) {
  const detect = vi.fn(async (_video: HTMLVideoElement) => frames.shift() ?? [])
  return { detect } satisfies Detector
}

const overlay = () => document.querySelector('.zarvo-scanner-root')
const press = (label: string) =>
  document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)?.click()
const torchButton = () => document.querySelector<HTMLButtonElement>('button[aria-label="Torch"]')

// happy-dom plays no video: give the element a current 640x480 frame.
function cameraShowsFrames() {
  const video = document.querySelector('video')
  if (!video) throw new Error('no video element')
  Object.defineProperties(video, {
    readyState: { value: HTMLMediaElement.HAVE_ENOUGH_DATA, configurable: true },
    videoWidth: { value: 640, configurable: true },
    videoHeight: { value: 480, configurable: true },
  })
}

function setUp(overrides: Partial<BrowserScannerOptions> = {}, detector = fakeDetector()) {
  const camera = fakeCamera()
  const beep = { play: vi.fn(), close: vi.fn() }
  const prepareBeep = vi.fn(() => beep)
  const loadDetector = vi.fn(async (_formats: string[] | undefined) => detector)
  const scanner = createBrowserScanner({
    navigator: { mediaDevices: camera.mediaDevices },
    document,
    loadDetector,
    prepareBeep,
    ...overrides,
  })
  return { scanner, camera, beep, prepareBeep, loadDetector, detector }
}

// Starts a scan and lets the camera and the detector come up.
async function open(scanner: ReturnType<typeof setUp>['scanner'], options: ScanOptions) {
  let outcome: ScanOutcome | undefined
  const scan = scanner.scan(options)
  void scan.then((value) => (outcome = value))
  await vi.advanceTimersByTimeAsync(0)
  cameraShowsFrames()
  return { scan, outcome: () => outcome }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
})

describe('createBrowserScanner', () => {
  it('shows a hit for the display time, beeps, then resolves it and releases the camera', async () => {
    const detector = fakeDetector([], [barcode(IMEI)])
    const { scanner, camera, beep, loadDetector } = setUp({}, detector)
    const options = { ...IMEI_SCAN_OPTIONS, formats: ['code_128'] }
    const { scan, outcome } = await open(scanner, options)

    expect(camera.mediaDevices.getUserMedia).toHaveBeenCalledExactlyOnceWith({
      audio: false,
      video: expect.objectContaining({ facingMode: 'environment' }),
    })
    expect(loadDetector).toHaveBeenCalledExactlyOnceWith(['code_128'])
    expect(overlay()?.textContent).toContain('Place an IMEI inside the scan area')

    await vi.advanceTimersByTimeAsync(2 * SCAN_INTERVAL_MS)
    const result = document.querySelector<HTMLElement>('.zarvo-scanner-result')
    expect(result?.hidden).toBe(false)
    expect(result?.textContent).toBe(IMEI)
    expect(beep.play).toHaveBeenCalledTimes(1)
    expect(detector.detect).toHaveBeenCalledTimes(2)

    await vi.advanceTimersByTimeAsync(options.resultDisplayDuration - 1)
    expect(outcome()).toBeUndefined()
    expect(camera.tracks[0]?.stop).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(1)
    await expect(scan).resolves.toEqual({ kind: 'scanned', text: IMEI })
    expect(camera.tracks[0]?.stop).toHaveBeenCalledTimes(1)
    expect(overlay()).toBeNull()
    expect(beep.close).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(10 * SCAN_INTERVAL_MS)
    expect(detector.detect).toHaveBeenCalledTimes(2)
  })

  it.each([true, false])('beeps on a hit only when asked (beep: %s)', async (beepOn) => {
    const { scanner, beep, prepareBeep } = setUp({}, fakeDetector([barcode(IMEI)]))
    const { scan } = await open(scanner, { ...IMEI_SCAN_OPTIONS, beep: beepOn })
    await vi.runAllTimersAsync()
    await expect(scan).resolves.toEqual({ kind: 'scanned', text: IMEI })
    expect(prepareBeep).toHaveBeenCalledTimes(beepOn ? 1 : 0)
    expect(beep.play).toHaveBeenCalledTimes(beepOn ? 1 : 0)
  })

  it('reads nothing until the camera shows a frame', async () => {
    const detector = fakeDetector([barcode(IMEI)])
    const { scanner } = setUp({}, detector)
    void scanner.scan(IMEI_SCAN_OPTIONS)
    await vi.advanceTimersByTimeAsync(5 * SCAN_INTERVAL_MS)
    expect(detector.detect).not.toHaveBeenCalled()

    cameraShowsFrames()
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS)
    expect(detector.detect).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the Cancel button', () => press('Cancel')],
    [
      'the Escape key',
      () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
    ],
  ])('cancels with %s, stopping the camera and the detection', async (_, cancel) => {
    const { scanner, camera, detector } = setUp()
    const { scan } = await open(scanner, IMEI_SCAN_OPTIONS)
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS)
    const detections = detector.detect.mock.calls.length

    cancel()
    await expect(scan).resolves.toEqual({ kind: 'cancelled' })
    expect(camera.tracks.map((track) => track.stop.mock.calls.length)).toEqual([1])
    expect(overlay()).toBeNull()
    await vi.advanceTimersByTimeAsync(10 * SCAN_INTERVAL_MS)
    expect(detector.detect).toHaveBeenCalledTimes(detections)
  })

  it('releases a camera granted only after the rep cancelled', async () => {
    const { scanner, camera } = setUp()
    let grant: (stream: MediaStream) => void = () => {}
    camera.mediaDevices.getUserMedia.mockImplementationOnce(
      () => new Promise<MediaStream>((resolve) => (grant = resolve)),
    )
    const scan = scanner.scan(IMEI_SCAN_OPTIONS)
    await vi.advanceTimersByTimeAsync(0)
    press('Cancel')
    await expect(scan).resolves.toEqual({ kind: 'cancelled' })

    const late = fakeTrack('environment')
    grant(new MediaStream([late as unknown as MediaStreamTrack]))
    await vi.advanceTimersByTimeAsync(0)
    expect(late.stop).toHaveBeenCalledTimes(1)
  })

  const refused = new DOMException('Permission denied', 'NotAllowedError')
  const broken = new Error('wasm failed to load')
  const unreadable = new DOMException('Invalid element or state.', 'InvalidStateError')

  it.each([
    [
      'the camera is refused',
      refused,
      (s: ReturnType<typeof setUp>) =>
        s.camera.mediaDevices.getUserMedia.mockRejectedValueOnce(refused),
    ],
    [
      'the detector cannot load',
      broken,
      (s: ReturnType<typeof setUp>) => s.loadDetector.mockRejectedValueOnce(broken),
    ],
    [
      'a detection throws',
      unreadable,
      (s: ReturnType<typeof setUp>) => s.detector.detect.mockRejectedValueOnce(unreadable),
    ],
  ])('resolves failed and closes when %s', async (_, error, breakIt) => {
    const setup = setUp()
    breakIt(setup)
    const { scan } = await open(setup.scanner, IMEI_SCAN_OPTIONS)
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS)

    await expect(scan).resolves.toEqual({ kind: 'failed', error })
    expect(overlay()).toBeNull()
    expect(setup.camera.tracks.every((track) => track.stop.mock.calls.length === 1)).toBe(true)
  })

  it('reports no support, and fails without showing anything, when there is no camera API', async () => {
    const scanner = createBrowserScanner({ navigator: {}, document, loadDetector: vi.fn() })
    expect(scanner.isSupported).toBe(false)
    await expect(scanner.scan(IMEI_SCAN_OPTIONS)).resolves.toEqual({
      kind: 'failed',
      error: expect.any(Error),
    })
    expect(overlay()).toBeNull()
  })

  it('refuses a second scan while one is open', async () => {
    const { scanner, camera } = setUp()
    await open(scanner, IMEI_SCAN_OPTIONS)
    await expect(scanner.scan(IMEI_SCAN_OPTIONS)).resolves.toMatchObject({ kind: 'failed' })
    expect(camera.mediaDevices.getUserMedia).toHaveBeenCalledTimes(1)
    expect(document.querySelectorAll('.zarvo-scanner-root')).toHaveLength(1)
  })

  describe('torch', () => {
    it('starts off and switches through the track constraints', async () => {
      const camera = fakeCamera(['environment'], { torch: true })
      const { scanner } = setUp({ navigator: { mediaDevices: camera.mediaDevices } })
      await open(scanner, IMEI_SCAN_OPTIONS)
      const track = camera.tracks[0]
      expect(torchButton()?.hidden).toBe(false)
      expect(torchButton()?.getAttribute('aria-pressed')).toBe('false')
      expect(track?.applyConstraints).not.toHaveBeenCalled()

      press('Torch')
      await vi.advanceTimersByTimeAsync(0)
      expect(track?.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: true }] })
      expect(torchButton()?.getAttribute('aria-pressed')).toBe('true')

      press('Torch')
      await vi.advanceTimersByTimeAsync(0)
      expect(track?.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: false }] })
      expect(torchButton()?.getAttribute('aria-pressed')).toBe('false')
    })

    it.each([
      ['the camera has no torch', false, true],
      ['the button is not wanted', true, false],
    ])('is hidden when %s', async (_, torch, showTorchButton) => {
      const camera = fakeCamera(['environment'], { torch })
      const { scanner } = setUp({ navigator: { mediaDevices: camera.mediaDevices } })
      await open(scanner, { ...IMEI_SCAN_OPTIONS, showTorchButton })
      expect(torchButton()?.hidden).toBe(true)
    })
  })

  describe('flip camera', () => {
    it('releases the back camera before opening the front one, shown mirrored', async () => {
      const { scanner, camera } = setUp()
      await open(scanner, IMEI_SCAN_OPTIONS)
      press('Flip camera')
      await vi.advanceTimersByTimeAsync(0)

      expect(camera.tracks.map((track) => [track.facing, track.stop.mock.calls.length])).toEqual([
        ['environment', 1],
        ['user', 0],
      ])
      expect(document.querySelector('video')?.classList.contains('zarvo-scanner-mirrored')).toBe(
        true,
      )
    })

    it('goes back to the only camera there is and keeps scanning', async () => {
      const camera = fakeCamera(['environment'])
      const detector = fakeDetector()
      const { scanner } = setUp({ navigator: { mediaDevices: camera.mediaDevices } }, detector)
      const { scan } = await open(scanner, IMEI_SCAN_OPTIONS)
      press('Flip camera')
      await vi.advanceTimersByTimeAsync(0)
      expect(camera.tracks.map((track) => track.facing)).toEqual(['environment', 'environment'])

      detector.detect.mockResolvedValueOnce([barcode(IMEI)])
      await vi.runAllTimersAsync()
      await expect(scan).resolves.toEqual({ kind: 'scanned', text: IMEI })
      expect(camera.tracks.map((track) => track.stop.mock.calls.length)).toEqual([1, 1])
    })

    it('is hidden when not wanted', async () => {
      const { scanner } = setUp()
      await open(scanner, { ...IMEI_SCAN_OPTIONS, showFlipCameraButton: false })
      expect(
        document.querySelector<HTMLButtonElement>('button[aria-label="Flip camera"]')?.hidden,
      ).toBe(true)
    })
  })
})
