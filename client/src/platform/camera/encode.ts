/*
 * Turns a picture file into the Base64 text of a JPEG scaled to a box. A worker is tried first
 * where the browser supports it; any failure there falls through to decoding and drawing on the
 * page. Only the page's error reaches the caller, so an unreadable file may be tried twice before
 * it is reported.
 */
import { fitWithin, type Size } from './fit'
import type { EncodeReply, EncodeRequest } from './offscreen'

const JPEG_PREFIX = 'data:image/jpeg;base64,'

// Off the page's thread where the browser has workers with OffscreenCanvas;
// on the page with a canvas otherwise, or when the worker cannot do it.
export async function encodeJpeg(request: EncodeRequest): Promise<string> {
  if (typeof Worker === 'function' && typeof OffscreenCanvas === 'function') {
    try {
      // The `await` matters: without it a rejection would pass the `catch` by and skip the
      // fallback.
      return await encodeInWorker(request)
    } catch {
      // Some browsers have OffscreenCanvas without its JPEG encoder.
    }
  }
  return encodeOnPage(request)
}

/**
 * Each request gets its own worker, ended on a reply or an error alike.
 */
function encodeInWorker(request: EncodeRequest): Promise<string> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./encode-worker.ts', import.meta.url), { type: 'module' })
    const finish = () => worker.terminate()
    worker.addEventListener('message', (event: MessageEvent<EncodeReply>) => {
      finish()
      if ('base64' in event.data) resolve(event.data.base64)
      else reject(new Error(event.data.error))
    })
    worker.addEventListener('error', (event) => {
      finish()
      reject(new Error(event.message))
    })
    worker.postMessage(request)
  })
}

async function encodeOnPage({ file, box, quality }: EncodeRequest): Promise<string> {
  const picture = await decodeOnPage(file)
  try {
    const size = fitWithin(sizeOf(picture.source), box)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d')
    if (context === null) throw new Error('No 2D drawing surface')
    // JPEG has no transparency; without this ground, clear areas would turn black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, size.width, size.height)
    context.drawImage(picture.source, 0, 0, size.width, size.height)
    const url = canvas.toDataURL('image/jpeg', quality)
    // `toDataURL` falls back to PNG for a type it cannot write, so the prefix is the test.
    if (!url.startsWith(JPEG_PREFIX)) throw new Error('This browser cannot write JPEG pictures')
    return url.slice(JPEG_PREFIX.length)
  } finally {
    picture.release()
  }
}

type Decoded = { source: ImageBitmap | HTMLImageElement; release: () => void }

/**
 * The caller must call `release` when done. If decoding fails there is no result to release, so
 * the URL is revoked here.
 */
async function decodeOnPage(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file)
    return { source: bitmap, release: () => bitmap.close() }
  }
  const url = URL.createObjectURL(file)
  const image = new Image()
  image.src = url
  try {
    await image.decode()
  } catch (error) {
    URL.revokeObjectURL(url)
    throw error
  }
  return { source: image, release: () => URL.revokeObjectURL(url) }
}

function sizeOf(source: ImageBitmap | HTMLImageElement): Size {
  return 'naturalWidth' in source
    ? { width: source.naturalWidth, height: source.naturalHeight }
    : { width: source.width, height: source.height }
}
