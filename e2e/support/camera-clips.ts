import { join } from 'node:path'
import { cartonImeis, labelFrame, labelInk, writeClip } from '../fixtures/label-video.mjs'

// The clips Chromium's fake camera plays to the scanning tests, one per
// browser launch. Their paths are known when the config is read; the
// pictures are drawn here, before any browser starts.

export const CLIP_FPS = 10

export const CARTON = cartonImeis(20)
// A label turned 20° and one held close and blurred by a Gaussian of σ 3 px,
// each for 3 s, then a box's EAN-13 for 6 s.
export const TILTED_IMEI = '352900001000913'
export const BLURRED_IMEI = '352926001002070'
export const EAN = '4006381333931'

export const clipPaths = (dataDir: string) => ({
  carton: join(dataDir, 'carton.y4m'),
  hard: join(dataDir, 'tilted-blurred-ean.y4m'),
  bare: join(dataDir, 'bare-box.y4m'),
})

export async function writeCameraClips(dataDir: string) {
  const paths = clipPaths(dataDir)
  const carton = []
  for (const imei of CARTON)
    carton.push({ luma: labelFrame(await labelInk(imei), { widthShare: 0.7 }), frames: CLIP_FPS })
  writeClip(paths.carton, carton, { fps: CLIP_FPS })
  writeClip(
    paths.hard,
    [
      { luma: labelFrame(await labelInk(TILTED_IMEI), { widthShare: 0.7, angle: 20 }), frames: 30 },
      {
        luma: labelFrame(await labelInk(BLURRED_IMEI), { widthShare: 1, blurSigma: 3 }),
        frames: 30,
      },
      {
        luma: labelFrame(await labelInk(EAN, { symbology: 'ean13' }), { widthShare: 0.6 }),
        frames: 60,
      },
    ],
    { fps: CLIP_FPS },
  )
  writeClip(paths.bare, [{ luma: labelFrame(null), frames: CLIP_FPS }], { fps: CLIP_FPS })
}
