// The decoder scans a 1D barcode along its rows: it reads a label tilted up
// to about 13°, a fine symbol only where its bars are a few pixels wide, and
// a blurred one only where its edges are steep. A frame it finds nothing in
// is tried again as these other pictures of the same frame.

export interface Size {
  width: number
  height: number
}

export interface Point {
  x: number
  y: number
}

export type Pass =
  | { kind: 'turned'; degrees: number }
  /** The middle `share` of the frame, enlarged to the frame's size. */
  | { kind: 'enlarged'; share: number }
  | { kind: 'sharpened' }

// Each turn covers about ±13° around itself, so ±22° reads labels from 9°
// to 35° either way; the decoder's own quarter turns cover upright labels.
// The middle half or third enlarged reads a symbol a third of the frame
// wide. (Enlarged and sharpened pictures gave wrong numbers in trials.)
export const RETRY_PASSES: readonly Pass[] = [
  { kind: 'turned', degrees: 22 },
  { kind: 'turned', degrees: -22 },
  { kind: 'enlarged', share: 1 / 3 },
  { kind: 'sharpened' },
  { kind: 'enlarged', share: 1 / 2 },
]

/** Where a point of the picture a pass made lies in the frame. */
export function toFrame(pass: Pass | undefined, frame: Size, point: Point): Point {
  if (pass?.kind === 'turned') {
    const turn = (-pass.degrees * Math.PI) / 180
    const dx = point.x - frame.width / 2
    const dy = point.y - frame.height / 2
    return {
      x: frame.width / 2 + dx * Math.cos(turn) - dy * Math.sin(turn),
      y: frame.height / 2 + dx * Math.sin(turn) + dy * Math.cos(turn),
    }
  }
  if (pass?.kind === 'enlarged') {
    return {
      x: (frame.width * (1 - pass.share)) / 2 + point.x * pass.share,
      y: (frame.height * (1 - pass.share)) / 2 + point.y * pass.share,
    }
  }
  return point
}

/** The box around points of a pass's picture, in frame coordinates. */
export function boxInFrame(pass: Pass | undefined, frame: Size, corners: readonly Point[]) {
  const points = corners.map((corner) => toFrame(pass, frame, corner))
  const xs = points.map((point) => point.x)
  const ys = points.map((point) => point.y)
  const x = Math.min(...xs)
  const y = Math.min(...ys)
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y }
}

const SHARPEN_RADIUS = 3
const SHARPEN_AMOUNT = 3

/**
 * Steepens blurred bar edges (an unsharp mask along the rows), in place:
 * each pixel moves away from the mean of its row neighbours. RGBA in, the
 * grey level written to all three colours.
 */
export function sharpenRows(pixels: Uint8ClampedArray, { width, height }: Size): void {
  const grey = new Float32Array(width)
  const span = 2 * SHARPEN_RADIUS + 1
  for (let y = 0; y < height; y++) {
    const row = y * width * 4
    for (let x = 0; x < width; x++) {
      const at = row + x * 4
      grey[x] = (pixels[at]! * 306 + pixels[at + 1]! * 601 + pixels[at + 2]! * 117) / 1024
    }
    // A running sum over the window, the row's ends repeated.
    let sum = 0
    for (let i = -SHARPEN_RADIUS; i <= SHARPEN_RADIUS; i++)
      sum += grey[Math.min(width - 1, Math.max(0, i))]!
    for (let x = 0; x < width; x++) {
      const value = grey[x]! + SHARPEN_AMOUNT * (grey[x]! - sum / span)
      const at = row + x * 4
      pixels[at] = pixels[at + 1] = pixels[at + 2] = value
      sum +=
        grey[Math.min(width - 1, x + SHARPEN_RADIUS + 1)]! - grey[Math.max(0, x - SHARPEN_RADIUS)]!
    }
  }
}

export interface Found {
  rawValue: string
}

/**
 * One frame through the decoder: as it is, then, where that finds nothing,
 * the retry passes in turn until one finds something or `budgetMs` has gone
 * into the frame. The turn goes on at the next frame where this one stopped.
 * A number only a retry found is given once a later frame reads it again:
 * sharpened and enlarged pictures now and then give a wrong number whose
 * Code 128 checksum holds by chance.
 */
export function createFrameReader<Hit extends Found>({
  passes = RETRY_PASSES,
  budgetMs,
  now,
}: {
  passes?: readonly Pass[]
  budgetMs: number
  now: () => number
}) {
  // A retry's 15-digit read must carry an IMEI's check digit: a wrong read of
  // a still picture can repeat itself frame after frame.
  const isPlausible = ({ rawValue }: Found) => !/^\d{15}$/.test(rawValue) || luhnHolds(rawValue)
  let nextRetry = 0
  // What a retry read last, and the pass that read it: the next frame tries
  // that pass first, to confirm it without waiting for its turn.
  let unconfirmed: { text: string; pass: Pass } | undefined
  return async function readFrame(read: (pass: Pass | undefined) => Promise<Hit[]>) {
    const started = now()
    const found = await read(undefined)
    if (found.length > 0) {
      unconfirmed = undefined
      return found
    }
    const again = unconfirmed
    const order = again ? [again.pass] : []
    for (let tried = 0; tried < passes.length + order.length; tried++) {
      if (tried > 0 && now() - started > budgetMs) break
      let pass = order[tried]
      if (pass === undefined) {
        pass = passes[nextRetry]!
        nextRetry = (nextRetry + 1) % passes.length
      }
      const retried = (await read(pass)).filter(isPlausible)
      const confirmed = retried.filter(({ rawValue }) => rawValue === again?.text)
      if (confirmed.length > 0) {
        unconfirmed = undefined
        return confirmed
      }
      if (retried.length > 0) {
        unconfirmed = { text: retried[0]!.rawValue, pass }
        return []
      }
    }
    return []
  }
}

// The last of 15 digits is the Luhn check digit of the 14 before it.
export function luhnHolds(digits: string): boolean {
  let sum = 0
  for (let index = 0; index < digits.length; index += 1) {
    let digit = Number(digits[digits.length - 1 - index])
    if (index % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}
