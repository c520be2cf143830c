/*
 * Drives the browser scanner end to end against a fake camera, a fake detector and fake timers,
 * and judges it by the DOM, the recorded calls and the outcome the scan resolves to. Most tests
 * build a scanner with setUp, start it with open, then move the clock by scan intervals so that
 * detections take the queued frames in order. The clock must be faked before a scan starts, and
 * the video must be given a frame after the view is mounted, or nothing is detected. Tracks are
 * kept in the order they were opened, so stop counts show which camera was released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserScanner, type BrowserScannerOptions } from './browser'
import { HINT_AFTER_MS, SCAN_INTERVAL_MS } from './session'
import type { DetectedBarcode, Detector } from './detector'
import { IMEI_SCAN_OPTIONS, type BarcodeScanner, type ScanOptions, type ScanOutcome } from './types'

const IMEI = '356938035643809'

// A camera track with only what the scanner touches.
function fakeTrack(facing: string, { torch = false } = {}) {
  // The extra facing field is not part of a real track; it lets a test list which cameras were
  // opened. Both stop and applyConstraints are spies, as releasing a camera and switching its
  // torch are judged by calls.
  return {
    kind: 'video',
    facing,
    stop: vi.fn(),
    // Reports the camera really opened, not the one requested. facingOf prefers this value, and so
    // decides whether the picture is mirrored.
    getSettings: () => ({ facingMode: facing }),
    // torchTrack accepts a track only when this is exactly true, so the default of false leaves
    // the torch unavailable.
    getCapabilities: () => ({ torch }),
    applyConstraints: vi.fn(async (_constraints: MediaTrackConstraints) => {}),
  }
}
type FakeTrack = ReturnType<typeof fakeTrack>

// happy-dom's MediaStream lacks getTracks, which every browser has.
class FakeStream extends MediaStream {
  constructor(track: FakeTrack) {
    // The fake has only a few members of a real track, hence the cast through unknown.
    super([track as unknown as MediaStreamTrack])
  }
  /**
   * stopCamera releases a camera through getTracks, so without this override closing a scan would
   * throw instead of stopping the track.
   */
  override getTracks() {
    return [...this.getAudioTracks(), ...this.getVideoTracks()]
  }
}

// Cameras by facing. As in a browser, the facing asked for is an ideal: a
// phone without it opens the camera it has.
function fakeCamera(facings: string[] = ['environment', 'user'], { torch = false } = {}) {
  // Gains one entry for each camera this fake opens. A rejected request, or one answered by a
  // once-only mock, adds nothing, which the expected lists below rely on.
  const tracks: FakeTrack[] = []
  const getUserMedia = vi.fn(async (constraints?: MediaStreamConstraints) => {
    const video = constraints?.video
    const wanted = typeof video === 'object' ? String(video.facingMode) : ''
    // With only 'environment' present, a request for 'user' gets 'environment'. With an empty list
    // the result is undefined and the request is rejected.
    const facing = facings.includes(wanted) ? wanted : facings[0]
    if (facing === undefined) throw new DOMException('Requested device not found', 'NotFoundError')
    const track = fakeTrack(facing, { torch })
    tracks.push(track)
    return new FakeStream(track)
  })
  return { mediaDevices: { getUserMedia }, tracks }
}

/**
 * The box is centred at 220 + 100 = 320 and 200 + 40 = 240, the exact middle of the 640x480 frame,
 * so centredBarcode measures a distance of 0 for it.
 */
const barcode = (rawValue: string): DetectedBarcode => ({
  rawValue,
  boundingBox: DOMRectReadOnly.fromRect({ x: 220, y: 200, width: 200, height: 80 }),
})

// Answers each detection with the next list of barcodes (none when empty).
function fakeDetector(...frames: DetectedBarcode[][]) {
  // Each call uses up one frame. A once-only result queued on the mock is answered first and
  // leaves the frames untouched.
  const detect = vi.fn(async (_source: ImageBitmapSource) => frames.shift() ?? [])
  // Checks the shape against Detector while keeping the mock type, so tests can still read calls
  // and queue results on detect.
  return { detect } satisfies Detector
}

const overlay = () => document.querySelector('.zarvo-scanner-root')
/**
 * Finds a button by the label the overlay gives it. A missing button is passed over silently and a
 * disabled one ignores the click, so a press that did nothing shows only in the expectations after
 * it.
 */
const press = (label: string) =>
  document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)?.click()
const torchButton = () => document.querySelector<HTMLButtonElement>('button[aria-label="Torch"]')

// happy-dom plays no video: give the element, while shown, a current
// 640x480 frame (HAVE_ENOUGH_DATA).
function cameraShowsFrames() {
  // Does nothing before the view is mounted, so it has to follow the first turn of the clock. The
  // properties are configurable so that they can be defined again on the same element.
  const video = document.querySelector('video')
  if (!video) return
  Object.defineProperties(video, {
    readyState: { value: 4, configurable: true },
    videoWidth: { value: 640, configurable: true },
    videoHeight: { value: 480, configurable: true },
  })
}

/**
 * Overrides are spread last and win. When a test passes its own navigator, the camera returned
 * here is not the one in use, and the test must look at its own.
 */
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
async function open(scanner: BarcodeScanner, options: ScanOptions) {
  // Stays undefined while the scan is pending, so a test can check that it is still open without
  // awaiting a promise that would never settle.
  let outcome: ScanOutcome | undefined
  const scan = scanner.scan(options)
  void scan.then((value) => (outcome = value))
  // Advancing by 0 runs the pending promise steps without reaching the first scan interval. The
  // view is mounted only after the session module has been awaited, so the video does not exist
  // before this.
  await vi.advanceTimersByTimeAsync(0)
  cameraShowsFrames()
  return { scan, outcome: () => outcome }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  // Some tests leave their scan open; its overlay would otherwise be found by the next test's
  // queries. The flag that refuses a second scan belongs to each scanner, so a new one starts
  // free.
  document.body.replaceChildren()
})

describe('createBrowserScanner', () => {
  it('shows a hit for the display time, beeps, then resolves it and releases the camera', async () => {
    // The first detection finds nothing and the second finds the number, which is why two
    // intervals are advanced before the result is expected.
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

    // One millisecond short of the display time the scan must still be pending with the camera on;
    // the single millisecond after it must end both.
    await vi.advanceTimersByTimeAsync(options.resultDisplayDuration - 1)
    expect(outcome()).toBeUndefined()
    expect(camera.tracks[0]?.stop).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(1)
    await expect(scan).resolves.toEqual({ kind: 'scanned', text: IMEI })
    expect(camera.tracks[0]?.stop).toHaveBeenCalledTimes(1)
    expect(overlay()).toBeNull()
    expect(beep.close).toHaveBeenCalledTimes(1)
    // A count still at two after ten more intervals shows that the detection loop ended with the
    // scan.
    await vi.advanceTimersByTimeAsync(10 * SCAN_INTERVAL_MS)
    expect(detector.detect).toHaveBeenCalledTimes(2)
  })

  it.each([true, false])('beeps on a hit only when asked (beep: %s)', async (beepOn) => {
    const { scanner, beep, prepareBeep } = setUp({}, fakeDetector([barcode(IMEI)]))
    const { scan } = await open(scanner, { ...IMEI_SCAN_OPTIONS, beep: beepOn })
    // The first frame already holds the number, so one interval for the read plus the display time
    // completes the scan.
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS + IMEI_SCAN_OPTIONS.resultDisplayDuration)
    await expect(scan).resolves.toEqual({ kind: 'scanned', text: IMEI })
    // With beep off, not even the audio is prepared: withView calls prepareBeep only when the
    // option is set.
    expect(prepareBeep).toHaveBeenCalledTimes(beepOn ? 1 : 0)
    expect(beep.play).toHaveBeenCalledTimes(beepOn ? 1 : 0)
  })

  it('reads nothing until the camera shows a frame', async () => {
    const detector = fakeDetector([barcode(IMEI)])
    const { scanner } = setUp({}, detector)
    // Started directly, not through open, because open would give the video a frame at once.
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
    // The count so far is kept and compared after the cancel, so the test does not depend on how
    // many detections ran before it.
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
    // Filled in when the camera is requested, which leaves the permission prompt unanswered until
    // the test calls it. The empty function only gives the variable a value before then.
    let grant: (stream: MediaStream) => void = () => {}
    camera.mediaDevices.getUserMedia.mockImplementationOnce(
      () => new Promise<MediaStream>((resolve) => (grant = resolve)),
    )
    const scan = scanner.scan(IMEI_SCAN_OPTIONS)
    await vi.advanceTimersByTimeAsync(0)
    press('Cancel')
    await expect(scan).resolves.toEqual({ kind: 'cancelled' })

    // This track never enters the fake camera's list, as the once-only mock replaces the code that
    // records it, so its own stop spy is checked.
    const late = fakeTrack('environment')
    grant(new FakeStream(late))
    await vi.advanceTimersByTimeAsync(0)
    expect(late.stop).toHaveBeenCalledTimes(1)
  })

  const refused = new DOMException('Permission denied', 'NotAllowedError')
  const broken = new Error('wasm failed to load')
  const unreadable = new DOMException('Invalid element or state.', 'InvalidStateError')

  // Runs after setUp and before the scan opens, so the once-only failure is waiting for the first
  // call.
  type Breakage = (setup: ReturnType<typeof setUp>) => unknown
  // The last column is the expected stop count for each opened camera: empty when the request was
  // refused and no track exists, [1] when a camera was running and had to be released.
  it.each<[string, unknown, Breakage, number[]]>([
    [
      'the camera is refused',
      refused,
      ({ camera }) => camera.mediaDevices.getUserMedia.mockRejectedValueOnce(refused),
      [],
    ],
    [
      'the detector cannot load',
      broken,
      ({ loadDetector }) => loadDetector.mockRejectedValueOnce(broken),
      [1],
    ],
    [
      'a detection throws',
      unreadable,
      ({ detector }) => detector.detect.mockRejectedValueOnce(unreadable),
      [1],
    ],
  ])('resolves failed and closes when %s', async (_, error, breakIt, stops) => {
    const setup = setUp()
    breakIt(setup)
    const { scan } = await open(setup.scanner, IMEI_SCAN_OPTIONS)
    // Only the throwing detection needs this interval, since the other two failures come while the
    // scan is opening.
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS)

    await expect(scan).resolves.toEqual({ kind: 'failed', error })
    expect(overlay()).toBeNull()
    expect(setup.camera.tracks.map((track) => track.stop.mock.calls.length)).toEqual(stops)
  })

  it('reports no support, and fails without showing anything, when there is no camera API', async () => {
    // Built without setUp, whose navigator has a camera. The scan is refused before the session
    // module or the detector is asked for.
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
    // The first scan is never finished here, so its hold on the scanner is still in force. The
    // refusal must leave its single camera request and single overlay as they were.
    await expect(scanner.scan(IMEI_SCAN_OPTIONS)).resolves.toMatchObject({ kind: 'failed' })
    expect(camera.mediaDevices.getUserMedia).toHaveBeenCalledTimes(1)
    expect(document.querySelectorAll('.zarvo-scanner-root')).toHaveLength(1)
  })

  it('shows the hint after a stretch without a read, and not before', async () => {
    const { scanner } = setUp()
    await open(scanner, IMEI_SCAN_OPTIONS)
    const hint = () => document.querySelector<HTMLElement>('.zarvo-scanner-hint')
    // The default detector finds nothing in any frame, so the time without a read runs on
    // unbroken. Stopping 10 ms short and then adding 10 checks both sides of the limit.
    await vi.advanceTimersByTimeAsync(HINT_AFTER_MS - 10)
    expect(hint()?.hidden).toBe(true)
    await vi.advanceTimersByTimeAsync(10)
    expect(hint()?.hidden).toBe(false)
    expect(hint()?.textContent).toBe(IMEI_SCAN_OPTIONS.hint)
  })

  it('closes on Back, keeping the address, and takes its history entry off when it closes itself', async () => {
    // The first scan closes before its first interval, so both frames are left for the second one,
    // which reads the number on its second detection.
    const { scanner } = setUp({}, fakeDetector([], [barcode(IMEI)]))
    const address = location.href
    const before = history.length
    const first = await open(scanner, IMEI_SCAN_OPTIONS)
    expect(history.length).toBe(before + 1)
    // What Back does in a browser: the entry before, then popstate.
    history.replaceState(null, '', address)
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(first.scan).resolves.toEqual({ kind: 'cancelled' })
    expect(overlay()).toBeNull()
    expect(location.href).toBe(address)

    const back = vi.spyOn(history, 'back')
    const second = await open(scanner, IMEI_SCAN_OPTIONS)
    await vi.advanceTimersByTimeAsync(
      2 * SCAN_INTERVAL_MS + IMEI_SCAN_OPTIONS.resultDisplayDuration,
    )
    await expect(second.scan).resolves.toEqual({ kind: 'scanned', text: IMEI })
    // The second scan ended by itself with its marked entry still current and the address
    // unchanged, the one case in which the release steps back.
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('closes when its signal is aborted, and hands on nothing read after', async () => {
    const detector = fakeDetector([], [barcode(IMEI)])
    const { scanner } = setUp({}, detector)
    const leaving = new AbortController()
    const onRead = vi.fn()
    const scan = scanner.scanMany(IMEI_SCAN_OPTIONS, { onRead, signal: leaving.signal })
    await vi.advanceTimersByTimeAsync(0)
    cameraShowsFrames()
    // Aborted before the first interval, while the number still waits in the second frame. The ten
    // intervals that follow would deliver it if the loop were still running.
    leaving.abort()
    await expect(scan).resolves.toEqual({ kind: 'done' })
    await vi.advanceTimersByTimeAsync(10 * SCAN_INTERVAL_MS)
    expect(onRead).not.toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  describe('continuous scanning', () => {
    const OTHER = '352900001000913'
    const text = (selector: string) => document.querySelector(selector)?.textContent

    it('hands on each new number once, with a beep, until Done', async () => {
      // The same label over several frames, another, nothing, the first again.
      const frames = [[barcode(IMEI)], [barcode(IMEI)], [barcode(OTHER)], [], [barcode(IMEI)]]
      const { scanner, beep } = setUp({}, fakeDetector(...frames))
      const reads: string[] = []
      const scan = scanner.scanMany(IMEI_SCAN_OPTIONS, {
        onRead(read, show) {
          reads.push(read)
          // Answers inside the callback itself, so the panel and the count have their verdict at
          // the moment of the read.
          show({ isSaved: true, lines: [`checked ${read}`] })
        },
      })
      await vi.advanceTimersByTimeAsync(0)
      cameraShowsFrames()
      expect(text('button[aria-label="Done"]')).toBe('Done')
      await vi.advanceTimersByTimeAsync(10 * SCAN_INTERVAL_MS)

      // Five frames give two reads: the repeat in the next frame and the return after an empty
      // frame are both held back, and neither beeps nor adds to the count.
      expect(reads).toEqual([IMEI, OTHER])
      expect(beep.play).toHaveBeenCalledTimes(2)
      expect(text('.zarvo-scanner-count')).toBe('2 saved')
      // The panel's paragraphs run together as text: number, state, the line from onRead, then the
      // note. The repeat shows the earlier verdict again although onRead was not called for it.
      expect(text('.zarvo-scanner-read')).toBe(
        `${IMEI}Saved` + `checked ${IMEI}` + 'Read before in this scan: not saved again.',
      )
      press('Done')
      await expect(scan).resolves.toEqual({ kind: 'done' })
      expect(overlay()).toBeNull()
    })

    it('shows a verdict that comes later, and counts a number that was not saved as not saved', async () => {
      const { scanner } = setUp({}, fakeDetector([barcode(IMEI)], [barcode(OTHER)]))
      // Keeps the first number's show function, so the test can answer a second time once another
      // number is on screen.
      const later: ((feedback: { isSaved: boolean; lines: string[] }) => void)[] = []
      void scanner.scanMany(IMEI_SCAN_OPTIONS, {
        onRead(read, show) {
          // The reason line matters: with no lines, an unsaved number would be shown as still
          // saving rather than as not saved.
          if (read === OTHER) return show({ isSaved: false, lines: ['storage full'] })
          show({ isSaved: true, lines: ['Data Checking....'] })
          later.push(show)
        },
      })
      await vi.advanceTimersByTimeAsync(0)
      cameraShowsFrames()
      // The save runs in a task of its own, right after the read.
      await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS + 1)
      expect(text('.zarvo-scanner-read')).toBe(`${IMEI}SavedData Checking....`)
      await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS)
      expect(text('.zarvo-scanner-read')).toBe(`${OTHER}Not savedstorage full`)
      // The verdict on the first lands while the second is shown.
      later[0]?.({ isSaved: true, lines: ['IMEI/SNO Already Sold.'] })
      // A late verdict belongs to its own number and must not replace the one on screen. The count
      // stays at 1, as the first number was reported saved twice but counts once and the second
      // was not saved.
      expect(text('.zarvo-scanner-read')).toBe(`${OTHER}Not savedstorage full`)
      expect(text('.zarvo-scanner-count')).toBe('1 saved')
      press('Done')
    })
  })

  describe('torch', () => {
    it('starts off and switches through the track constraints', async () => {
      const camera = fakeCamera(['environment'], { torch: true })
      const { scanner } = setUp({ navigator: { mediaDevices: camera.mediaDevices } })
      await open(scanner, IMEI_SCAN_OPTIONS)
      const track = camera.tracks[0]
      expect(torchButton()?.hidden).toBe(false)
      expect(torchButton()?.getAttribute('aria-pressed')).toBe('false')
      // The torch is shown as off without a call to the track, so opening a scan applies no
      // constraint.
      expect(track?.applyConstraints).not.toHaveBeenCalled()

      press('Torch')
      // applyConstraints is asynchronous, so its promise is given a turn to settle before the
      // button's pressed state is read.
      await vi.advanceTimersByTimeAsync(0)
      expect(track?.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: true }] })
      expect(torchButton()?.getAttribute('aria-pressed')).toBe('true')

      press('Torch')
      await vi.advanceTimersByTimeAsync(0)
      expect(track?.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: false }] })
      expect(torchButton()?.getAttribute('aria-pressed')).toBe('false')
    })

    // Each row leaves one of the two conditions unmet while the other holds, as the button needs
    // both a camera with a torch and the option.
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

      // Pairs each camera with its stop count: the back one released once, the front one still
      // running.
      expect(camera.tracks.map((track) => [track.facing, track.stop.mock.calls.length])).toEqual([
        ['environment', 1],
        ['user', 0],
      ])
      expect(document.querySelector('video')?.classList.contains('zarvo-scanner-mirrored')).toBe(
        true,
      )
    })

    it('stays unmirrored on a phone with only a back camera', async () => {
      const camera = fakeCamera(['environment'])
      const { scanner } = setUp({ navigator: { mediaDevices: camera.mediaDevices } })
      await open(scanner, IMEI_SCAN_OPTIONS)
      press('Flip camera')
      await vi.advanceTimersByTimeAsync(0)

      // The second request was for the front camera but got the back one again. Mirroring follows
      // what the track reports, so the picture stays as it is.
      expect(camera.tracks.map((track) => track.facing)).toEqual(['environment', 'environment'])
      expect(document.querySelector('video')?.classList.contains('zarvo-scanner-mirrored')).toBe(
        false,
      )
    })

    it('goes back to the camera it had when the other will not start, and keeps scanning', async () => {
      const { scanner, camera, detector } = setUp()
      const { scan } = await open(scanner, IMEI_SCAN_OPTIONS)
      // Queued after open, so that it hits the flip's request and not the first one.
      camera.mediaDevices.getUserMedia.mockRejectedValueOnce(
        new DOMException('Could not start video source', 'NotReadableError'),
      )
      press('Flip camera')
      await vi.advanceTimersByTimeAsync(0)
      // The failed request recorded no track, so the second entry is the back camera opened anew
      // after the first was stopped.
      expect(camera.tracks.map((track) => track.facing)).toEqual(['environment', 'environment'])

      detector.detect.mockResolvedValueOnce([barcode(IMEI)])
      await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS + IMEI_SCAN_OPTIONS.resultDisplayDuration)
      await expect(scan).resolves.toEqual({ kind: 'scanned', text: IMEI })
      expect(camera.tracks.map((track) => track.stop.mock.calls.length)).toEqual([1, 1])
    })

    it('keeps scanning when the flip breaks a detection under way', async () => {
      const detector = fakeDetector()
      let breakDetection: (error: unknown) => void = () => {}
      // The first detection hangs until the test rejects it, which puts the failure in the middle
      // of the flip.
      detector.detect.mockImplementationOnce(
        () => new Promise((_, reject) => (breakDetection = reject)),
      )
      const { scanner } = setUp({}, detector)
      const { scan, outcome } = await open(scanner, IMEI_SCAN_OPTIONS)
      await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS)
      expect(detector.detect).toHaveBeenCalledTimes(1)

      // The order is the point: the flip starts first, then the detection fails. The same error
      // with no flip under way ends the scan as failed, as tested above.
      press('Flip camera')
      breakDetection(new DOMException('Invalid element or state.', 'InvalidStateError'))
      await vi.advanceTimersByTimeAsync(0)
      expect(outcome()).toBeUndefined()

      detector.detect.mockResolvedValueOnce([barcode(IMEI)])
      await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS + IMEI_SCAN_OPTIONS.resultDisplayDuration)
      await expect(scan).resolves.toEqual({ kind: 'scanned', text: IMEI })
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
