import type { DetectedBarcode } from './detector'

// A handset box carries several barcodes side by side (both IMEIs, the serial
// number, the EAN). The one the rep framed is the one nearest the middle of
// the camera image.
export function centredBarcode(
  found: readonly DetectedBarcode[],
  video: Pick<HTMLVideoElement, 'videoWidth' | 'videoHeight'>,
): DetectedBarcode | undefined {
  const middleX = video.videoWidth / 2
  const middleY = video.videoHeight / 2
  const distance = ({ boundingBox: box }: DetectedBarcode) =>
    Math.hypot(box.x + box.width / 2 - middleX, box.y + box.height / 2 - middleY)
  let best: DetectedBarcode | undefined
  for (const barcode of found) {
    if (barcode.rawValue === '') continue
    if (!best || distance(barcode) < distance(best)) best = barcode
  }
  return best
}
