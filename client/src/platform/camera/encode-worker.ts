import { encodeWithOffscreenCanvas, type EncodeReply, type EncodeRequest } from './offscreen'

// Decoding and scaling a phone photo of several megapixels takes long enough
// on a cheap phone to freeze the screen; here it runs beside the page.
addEventListener('message', (event: MessageEvent<EncodeRequest>) => {
  encodeWithOffscreenCanvas(event.data).then(
    (base64) => postMessage({ base64 } satisfies EncodeReply),
    (error: unknown) => postMessage({ error: String(error) } satisfies EncodeReply),
  )
})
