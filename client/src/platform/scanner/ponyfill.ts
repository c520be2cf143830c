// Loaded with import() by the first scan that needs it, never at start.
import {
  BarcodeDetector,
  prepareZXingModule,
  purgeZXingModule,
  type BarcodeFormat,
} from 'barcode-detector/ponyfill'
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { Detector } from './detector'
import { locateZXingFile } from './locate'

// One object for the life of the page: ZXing keeps its module while the
// overrides it is prepared with stay the same.
const overrides = { locateFile: locateZXingFile(zxingWasmUrl) }

export async function createZXingDetector(formats: string[] | undefined): Promise<Detector> {
  try {
    // Instantiated now, while the camera starts, so a missing file fails the
    // scan at once instead of on every frame.
    await prepareZXingModule({ overrides, fireImmediately: true })
  } catch (error) {
    // Otherwise the failed instantiation would be reused by the next scan.
    purgeZXingModule()
    throw error
  }
  if (!formats) return new BarcodeDetector()
  const known = await BarcodeDetector.getSupportedFormats()
  const wanted: BarcodeFormat[] = known.filter((format) => formats.includes(format))
  return new BarcodeDetector({ formats: wanted })
}
