import { messageOf } from './fit'
import type { EncodeRequest } from './offscreen'
import {
  NO_PICTURE,
  NOT_A_PICTURE,
  UNREADABLE_PICTURE,
  type Camera,
  type PhotoOutcome,
} from './types'

export interface BrowserCameraOptions {
  document?: Document
  /** Turns the chosen file into the Base64 text of a scaled JPEG. */
  encode?: (request: EncodeRequest) => Promise<string>
}

// A page reaches the phone's own camera app through a file input with
// `capture`: the photo comes back as a file and nothing is kept in the album
// by us. The input is made for each photo and removed afterwards. Chromium
// reports a closed chooser with `cancel`; a browser that does not leaves
// that request open, and the next photo starts a fresh one.
// The scaling code is fetched with the first photo, not with the first screen.
const encodeJpeg = (request: EncodeRequest) =>
  import('./encode').then((module) => module.encodeJpeg(request))

export function createBrowserCamera({
  document = globalThis.document,
  encode = encodeJpeg,
}: BrowserCameraOptions = {}): Camera {
  let previous: HTMLInputElement | undefined

  return {
    isSupported: document !== undefined,
    takePhoto(options) {
      previous?.remove()
      const input = document.createElement('input')
      previous = input
      input.type = 'file'
      input.accept = 'image/*'
      input.setAttribute('capture', 'environment')
      input.hidden = true
      input.className = 'zarvo-photo-input'

      return new Promise<PhotoOutcome>((resolve) => {
        const finish = (outcome: PhotoOutcome) => {
          input.remove()
          if (previous === input) previous = undefined
          resolve(outcome)
        }
        input.addEventListener('cancel', () => finish({ kind: 'failed', message: NO_PICTURE }), {
          once: true,
        })
        input.addEventListener(
          'change',
          () => {
            const file = input.files?.[0]
            if (file === undefined) return finish({ kind: 'failed', message: NO_PICTURE })
            if (file.type !== '' && !file.type.startsWith('image/')) {
              return finish({ kind: 'failed', message: NOT_A_PICTURE })
            }
            const request: EncodeRequest = {
              file,
              box: { width: options.targetWidth, height: options.targetHeight },
              quality: options.quality / 100,
            }
            encode(request).then(
              (base64) => finish({ kind: 'taken', base64 }),
              (error: unknown) =>
                finish({ kind: 'failed', message: `${UNREADABLE_PICTURE} ${messageOf(error)}` }),
            )
          },
          { once: true },
        )
        document.body.append(input)
        input.click()
      })
    },
  }
}
