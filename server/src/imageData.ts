// Photos and signatures arrive as data URLs inside the JSON records. They
// are checked to be what they claim (the declared type, well-formed Base64,
// the format's own signature bytes) and bounded in size before anything is
// decoded or stored.
import type { Checked } from './recordChecks.js'

export type ImageKind = 'jpeg' | 'png'

const PREFIX: Record<ImageKind, string> = {
  jpeg: 'data:image/jpeg;base64,',
  png: 'data:image/png;base64,',
}
// JPEG starts with SOI and a marker; PNG with its eight-byte signature.
const MAGIC: Record<ImageKind, number[]> = {
  jpeg: [0xff, 0xd8, 0xff],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
}
const NAME: Record<ImageKind, string> = { jpeg: 'a JPEG image', png: 'a PNG image' }
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

export function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${(bytes / 1024 / 1024).toFixed(1)} MB`
    : `${Math.ceil(bytes / 1024)} KB`
}

/** The image bytes of a data URL of the given kind, or why it is refused. */
export function readImage(
  what: string,
  text: string,
  kind: ImageKind,
  maxBytes: number,
): Checked<Buffer> {
  const prefix = PREFIX[kind]
  if (!text.startsWith(prefix)) return { ok: false, reason: `${what} is not ${NAME[kind]}` }
  const base64 = text.slice(prefix.length)
  // Judged on the text before decoding: a huge one costs nothing more.
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0
  const bytes = Math.floor((base64.length * 3) / 4) - padding
  if (bytes > maxBytes) {
    return {
      ok: false,
      reason: `${what} is ${sizeText(bytes)}, larger than the ${sizeText(maxBytes)} allowed`,
    }
  }
  if (base64.length === 0 || base64.length % 4 !== 0 || !BASE64.test(base64)) {
    return { ok: false, reason: `${what} is not valid Base64` }
  }
  const data = Buffer.from(base64, 'base64')
  if (!MAGIC[kind].every((byte, index) => data[index] === byte)) {
    return { ok: false, reason: `${what} is not ${NAME[kind]}` }
  }
  return { ok: true, value: data }
}
