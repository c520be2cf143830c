import {
  prepareZXingModule,
  readBarcodes,
  type ReadInputBarcodeFormat,
  type ReaderOptions,
} from 'zxing-wasm/reader'
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { locateZXingFile } from './locate'
import { boxInFrame, createFrameReader, sharpenRows, type Pass, type Size } from './passes'
import type { FoundBarcode, FrameReply, FrameRequest } from './worker-messages'

// The decoder runs here, beside the page: one pass over a 720p frame takes
// 20 to 60 ms on a mid-range phone, and a frame it finds nothing in is tried
// again several ways. On the page that would freeze the camera picture and
// every tap.

// Retries of one frame stop once this much time has gone into it, so the
// next frame (the rep has moved) is not held up; where one frame cannot try
// every pass, the next one goes on where it stopped.
const RETRY_BUDGET_MS = 120

// The decoder's harder settings: more rows scanned, quarter turns, light on
// dark, and frames made smaller where large symbols are blurred.
const HARDER: ReaderOptions = {
  tryHarder: true,
  tryRotate: true,
  tryInvert: true,
  tryDownscale: true,
  textMode: 'Plain',
}

const ready = prepareZXingModule({
  overrides: { locateFile: locateZXingFile(zxingWasmUrl) },
  fireImmediately: true,
})

const readFrame = createFrameReader<FoundBarcode>({
  budgetMs: RETRY_BUDGET_MS,
  now: () => performance.now(),
})

type Frame = ImageBitmap | VideoFrame

const sizeOf = (frame: Frame): Size =>
  'displayWidth' in frame
    ? { width: frame.displayWidth, height: frame.displayHeight }
    : { width: frame.width, height: frame.height }

function picture(bitmap: Frame, pass: Pass | undefined): ImageData {
  const { width, height } = sizeOf(bitmap)
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (context === null) throw new Error('No 2D drawing surface in the worker')
  if (pass?.kind === 'turned') {
    context.fillStyle = '#fff'
    context.fillRect(0, 0, width, height)
    context.translate(width / 2, height / 2)
    context.rotate((pass.degrees * Math.PI) / 180)
    context.drawImage(bitmap, -width / 2, -height / 2)
  } else if (pass?.kind === 'enlarged') {
    const { share } = pass
    context.imageSmoothingQuality = 'high'
    context.drawImage(
      bitmap,
      (width * (1 - share)) / 2,
      (height * (1 - share)) / 2,
      width * share,
      height * share,
      0,
      0,
      width,
      height,
    )
  } else {
    context.drawImage(bitmap, 0, 0)
  }
  const image = context.getImageData(0, 0, width, height)
  if (pass?.kind === 'sharpened') sharpenRows(image.data, image)
  return image
}

async function read(bitmap: Frame, pass: Pass | undefined, options: ReaderOptions) {
  const frame = sizeOf(bitmap)
  const found = await readBarcodes(picture(bitmap, pass), options)
  return found
    .filter((barcode) => barcode.isValid && barcode.text !== '')
    .map((barcode) => {
      const { topLeft, topRight, bottomLeft, bottomRight } = barcode.position
      const corners = [topLeft, topRight, bottomRight, bottomLeft]
      return {
        rawValue: barcode.text,
        box: boxInFrame(pass, frame, corners),
      }
    })
}

async function decode({ picture: bitmap, formats }: FrameRequest): Promise<FrameReply> {
  const options = { ...HARDER, formats: formats as ReadInputBarcodeFormat[] }
  try {
    await ready
    return { found: await readFrame((pass) => read(bitmap, pass, options)) }
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) }
  } finally {
    bitmap.close()
  }
}

addEventListener('message', (event: MessageEvent<FrameRequest | 'prepare'>) => {
  if (event.data === 'prepare') {
    ready.then(
      () => postMessage({ found: [] } satisfies FrameReply),
      (error: unknown) => postMessage({ error: String(error) } satisfies FrameReply),
    )
    return
  }
  void decode(event.data).then((reply) => postMessage(reply))
})
