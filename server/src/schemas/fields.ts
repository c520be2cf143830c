// Schema pieces the upload and check routes share: what the phone's records
// carry, each bounded so that a schema stays finite.
import { Type } from 'typebox'

/** Longest IMEI or serial number taken. */
export const CODE_LENGTH = 64
/** An IMEI or a serial number as scanned or typed. */
export const Code = Type.String({ maxLength: CODE_LENGTH })

/** A position reading; null when the phone had none (NaN leaves JSON.stringify as null). */
export const Coordinate = Type.Union([Type.Number(), Type.Null()])

// Body sizes and records per upload are limited per endpoint by the access
// gate (permissions.ts); this bound only keeps the schema finite.
export const MAX_RECORDS = 20_000

/**
 * An upload whose records are checked one by one: only the envelope itself
 * (a data array) is refused whole.
 */
export const ArrayUpload = Type.Object({
  data: Type.Array(Type.Unknown(), { maxItems: MAX_RECORDS }),
})

/** The outlet a record was made for: its id, the same as text, or '' for none. */
export const OutletRef = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 64 })])
/** The phone's own time text, e.g. "19/12/2026 13:05 PM"; kept as sent. */
export const DateText = Type.String({ maxLength: 64 })
/** A pick list's value: a choice's text, or an id as text ("0" for the prompt). */
export const Pick = Type.Union([Type.String({ maxLength: 64 }), Type.Integer({ minimum: 0 })])
/** A placeholder member the phone sends unchanged ("0", "novalue", "no_value"). */
export const Placeholder = Type.Union([Type.String({ maxLength: 64 }), Type.Number()])

export const Position = {
  latitude: Type.Optional(Coordinate),
  longitude: Type.Optional(Coordinate),
  latitudeee: Type.Optional(Coordinate),
}
