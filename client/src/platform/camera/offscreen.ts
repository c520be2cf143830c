import { base64Of, fitWithin, type Size } from './fit'

export interface EncodeRequest {
  file: Blob
  box: Size
  /** From 0 to 1. */
  quality: number
}

export type EncodeReply = { base64: string } | { error: string }

// Decode, scale to fit and encode as JPEG without touching the page's DOM, so
// it runs in a worker. Transparent parts become white rather than JPEG black.
export async function encodeWithOffscreenCanvas({ file, box, quality }: EncodeRequest) {
  const bitmap = await createImageBitmap(file)
  try {
    const size = fitWithin(bitmap, box)
    const canvas = new OffscreenCanvas(size.width, size.height)
    const context = canvas.getContext('2d')
    if (context === null) throw new Error('No 2D drawing surface')
    context.fillStyle = '#fff'
    context.fillRect(0, 0, size.width, size.height)
    context.drawImage(bitmap, 0, 0, size.width, size.height)
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality })
    return base64Of(new Uint8Array(await blob.arrayBuffer()))
  } finally {
    bitmap.close()
  }
}
