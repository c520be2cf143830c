/*
 * Drives the browser camera as a phone would: each test starts `takePhoto`, fires `change` or
 * `cancel` on the file input it finds in the document, and awaits the outcome. The encoder is
 * swapped through the `encode` option, so no picture is really decoded. The input is on the page
 * as soon as `takePhoto` returns, so the tests look it up without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserCamera } from './browser'
import type { EncodeRequest } from './offscreen'
import { FIELD_PHOTO_OPTIONS, NO_PICTURE, NOT_A_PICTURE, UNREADABLE_PICTURE } from './types'

const photoInput = () => document.querySelector<HTMLInputElement>('input.zarvo-photo-input')

// What the phone's camera app hands back to the page.
function choose(input: HTMLInputElement, files: File[]) {
  // The browser's own `files` takes only a FileList, so a property on the element itself hides it
  // and can hold a plain array.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

/**
 * The contents need not be a whole picture, since the encoder is replaced; the camera checks only
 * the type.
 */
const jpegFile = () =>
  new File([new Uint8Array([0xff, 0xd8, 0xff])], 'p.jpg', { type: 'image/jpeg' })

afterEach(() => {
  document.body.innerHTML = ''
})

describe('createBrowserCamera', () => {
  it('opens the back camera through a file input and returns the scaled JPEG text', async () => {
    const encode = vi.fn(async (_request: EncodeRequest) => 'QUJD')
    const photo = createBrowserCamera({ encode }).takePhoto(FIELD_PHOTO_OPTIONS)
    const input = photoInput()
    expect(input?.type).toBe('file')
    expect(input?.accept).toBe('image/*')
    expect(input?.getAttribute('capture')).toBe('environment')

    const file = jpegFile()
    choose(input!, [file])
    await expect(photo).resolves.toEqual({ kind: 'taken', base64: 'QUJD' })
    // The camera divides the quality by 100, so 1 here stands for 100 in the options.
    expect(encode).toHaveBeenCalledExactlyOnceWith({
      file,
      box: { width: 300, height: 300 },
      quality: 1,
    })
    expect(photoInput()).toBeNull()
  })

  it.each([
    [
      'a closed camera',
      (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')),
      NO_PICTURE,
    ],
    ['a change without a file', (input: HTMLInputElement) => choose(input, []), NO_PICTURE],
    [
      'a file that is no picture',
      (input: HTMLInputElement) =>
        choose(input, [new File(['x'], 'a.pdf', { type: 'application/pdf' })]),
      NOT_A_PICTURE,
    ],
  ])('reports %s as a failure with a message', async (_, act, message) => {
    const encode = vi.fn(async () => 'never')
    const photo = createBrowserCamera({ encode }).takePhoto(FIELD_PHOTO_OPTIONS)
    act(photoInput()!)
    await expect(photo).resolves.toEqual({ kind: 'failed', message })
    // The outcome is settled before any encoding starts.
    expect(encode).not.toHaveBeenCalled()
    expect(photoInput()).toBeNull()
  })

  it('reports a picture that cannot be decoded with the reason', async () => {
    const encode = vi.fn(async () => {
      throw new DOMException('The source image could not be decoded.', 'InvalidStateError')
    })
    const photo = createBrowserCamera({ encode }).takePhoto(FIELD_PHOTO_OPTIONS)
    choose(photoInput()!, [jpegFile()])
    await expect(photo).resolves.toEqual({
      kind: 'failed',
      message: `${UNREADABLE_PICTURE} The source image could not be decoded.`,
    })
  })

  it('leaves one input on the page when a chooser closed without telling', async () => {
    const camera = createBrowserCamera({ encode: async () => 'QUJD' })
    // This promise never settles, because the second call removes its input without an event;
    // awaiting it would hang the test.
    void camera.takePhoto(FIELD_PHOTO_OPTIONS)
    const second = camera.takePhoto(FIELD_PHOTO_OPTIONS)
    expect(document.querySelectorAll('input.zarvo-photo-input')).toHaveLength(1)
    choose(photoInput()!, [jpegFile()])
    await expect(second).resolves.toEqual({ kind: 'taken', base64: 'QUJD' })
  })
})
