// Image data URLs of a chosen size for the photo and signature checks: the
// format's signature bytes, then filler. The server checks the kind and the
// size, not the picture.
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const JPEG = [0xff, 0xd8, 0xff, 0xe0]

let variant = 0

function image(magic: number[], bytes: number): string {
  const data = Buffer.alloc(Math.max(bytes, magic.length + 4), 0x20)
  Buffer.from(magic).copy(data)
  // Every image made differs, as two real photos do.
  variant += 1
  data.writeUInt32BE(variant, data.length - 4)
  return data.toString('base64')
}

export function pngDataUrl(bytes = 600): string {
  return `data:image/png;base64,${image(PNG, bytes)}`
}

export function jpegDataUrl(bytes = 4000): string {
  return `data:image/jpeg;base64,${image(JPEG, bytes)}`
}
