import type { DetectedBarcode, Detector } from './detector'
import type { FrameReply, FrameRequest } from './worker-messages'

// The Barcode Detection API's format names and ZXing's, for the formats a
// handset box carries.
const ZXING_NAMES: Record<string, string> = {
  code_128: 'Code128',
  code_39: 'Code39',
  code_93: 'Code93',
  codabar: 'Codabar',
  ean_13: 'EAN13',
  ean_8: 'EAN8',
  upc_a: 'UPCA',
  upc_e: 'UPCE',
  itf: 'ITF',
  qr_code: 'QRCode',
  data_matrix: 'DataMatrix',
  pdf417: 'PDF417',
  aztec: 'Aztec',
}

export const canDecodeInWorker = (scope: object = globalThis) =>
  'Worker' in scope && 'OffscreenCanvas' in scope && 'createImageBitmap' in scope

const replyOf = (worker: Worker) =>
  new Promise<FrameReply>((resolve) => {
    const done = (reply: FrameReply) => {
      worker.removeEventListener('message', onMessage)
      worker.removeEventListener('error', onError)
      resolve(reply)
    }
    const onMessage = (event: MessageEvent<FrameReply>) => done(event.data)
    const onError = (event: ErrorEvent) => done({ error: event.message || 'The decoder stopped' })
    worker.addEventListener('message', onMessage)
    worker.addEventListener('error', onError)
  })

// A VideoFrame of the video element only points at the camera's frame: the
// pixels are read in the worker. An ImageBitmap of the video copies them on
// the page's thread, some 50 ms a frame on a slow phone.
function grab(source: ImageBitmapSource): Promise<ImageBitmap | VideoFrame> {
  if ('VideoFrame' in globalThis && source instanceof HTMLVideoElement) {
    try {
      return Promise.resolve(new VideoFrame(source))
    } catch {
      // No frame to point at yet, or a browser that cannot: copy it.
    }
  }
  return createImageBitmap(source)
}

export interface WorkerDetector extends Detector {
  /** Ends the worker; the scan that made it is over. */
  close(): void
}

/**
 * A detector that hands each frame to the decoding worker. The page only
 * copies the frame out of the video (the browser does that off its thread),
 * so the camera picture and the buttons stay smooth whatever the decoder
 * costs. Resolves once the decoder is ready, or rejects when it cannot start.
 */
export async function createWorkerDetector(formats: string[] | undefined): Promise<WorkerDetector> {
  const worker = new Worker(new URL('./zxing-worker.ts', import.meta.url), { type: 'module' })
  const names = (formats ?? []).flatMap((format) => ZXING_NAMES[format] ?? [])
  const prepared = replyOf(worker)
  worker.postMessage('prepare')
  const first = await prepared
  if ('error' in first) {
    worker.terminate()
    throw new Error(first.error)
  }
  return {
    async detect(source) {
      const picture = await grab(source)
      const reply = replyOf(worker)
      worker.postMessage({ picture, formats: names } satisfies FrameRequest, [picture])
      const answer = await reply
      if ('error' in answer) throw new Error(answer.error)
      return answer.found.map(({ rawValue, box }): DetectedBarcode => ({
        rawValue,
        boundingBox: DOMRectReadOnly.fromRect(box),
      }))
    },
    close: () => worker.terminate(),
  }
}
