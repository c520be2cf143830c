// What the page and the decoding worker say to each other.

export interface FrameRequest {
  /** The camera frame, handed over (transferred), closed by the worker. */
  picture: ImageBitmap | VideoFrame
  /** ZXing's names of the formats to look for; empty: all. */
  formats: string[]
}

export interface FoundBarcode {
  rawValue: string
  box: { x: number; y: number; width: number; height: number }
}

export type FrameReply = { found: FoundBarcode[] } | { error: string }
