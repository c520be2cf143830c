// The part of the Barcode Detection API the scanner uses, met by the
// browser's own BarcodeDetector and by the ZXing ponyfill alike.
export interface DetectedBarcode {
  rawValue: string
  boundingBox: DOMRectReadOnly
}

export interface Detector {
  detect(source: ImageBitmapSource): Promise<DetectedBarcode[]>
  /** Frees what the detector holds (a worker), once its scan has ended. */
  close?(): void
}

export interface DetectorClass {
  new (options?: { formats: string[] }): Detector
  getSupportedFormats(): Promise<readonly string[]>
}

/** Makes a detector for the given formats (undefined: all it knows). */
export type LoadDetector = (formats: string[] | undefined) => Promise<Detector>

export interface DetectorLoaderOptions {
  globalObject?: object
  loadPonyfill?: LoadDetector
}

// ZXing and its 900 KB of WebAssembly are fetched only when a scan opens on
// a browser without a usable detector of its own. It decodes in a worker;
// on the page (the ponyfill) only where workers cannot draw a frame.
const loadZXingDetector: LoadDetector = async (formats) => {
  const { canDecodeInWorker, createWorkerDetector } = await import('./worker-detector')
  if (canDecodeInWorker()) {
    try {
      return await createWorkerDetector(formats)
    } catch {
      // A worker without a 2D surface or WebAssembly: the page decodes.
    }
  }
  const { createZXingDetector } = await import('./ponyfill')
  return createZXingDetector(formats)
}

export function createDetectorLoader({
  globalObject = globalThis,
  loadPonyfill = loadZXingDetector,
}: DetectorLoaderOptions = {}): LoadDetector {
  return async (formats) => {
    const Native = nativeDetector(globalObject)
    if (Native && (await handles(Native, formats))) {
      return new Native(formats ? { formats } : undefined)
    }
    return loadPonyfill(formats)
  }
}

function nativeDetector(globalObject: object): DetectorClass | undefined {
  const candidate = 'BarcodeDetector' in globalObject ? globalObject.BarcodeDetector : undefined
  return isDetectorClass(candidate) ? candidate : undefined
}

function isDetectorClass(value: unknown): value is DetectorClass {
  return typeof value === 'function' && 'getSupportedFormats' in value
}

// Some browsers expose the class with no formats behind it (desktop builds
// without a platform decoder), or without the one we need.
async function handles(Native: DetectorClass, formats: string[] | undefined): Promise<boolean> {
  try {
    const supported = await Native.getSupportedFormats()
    return formats ? formats.every((format) => supported.includes(format)) : supported.length > 0
  } catch {
    return false
  }
}
