// What the server takes as an IMEI or serial number: at most this long,
// with at least one character that is not blank.
export const MAX_CODE_LENGTH = 64

export const BLANK_CODE = 'a blank field cannot be added'

// Characters that belong in an IMEI or a serial number.
const USUAL = /^[0-9A-Za-z\-/.]*$/

// A warning for a number the server will refuse or that does not look like
// one; it never stops the add (the server decides), except for a blank field.
export function codeHint(code: string): string | undefined {
  const trimmed = code.trim()
  if (trimmed === '') return undefined
  if (trimmed.length > MAX_CODE_LENGTH)
    return `This number is ${trimmed.length} characters long; the server takes at most ${MAX_CODE_LENGTH}, so it will be refused. Check what was scanned.`
  if (!USUAL.test(trimmed))
    return 'This number has characters an IMEI or serial number does not have (blanks, symbols or hidden characters). Check what was scanned.'
  return undefined
}

export const isBlankCode = (code: string) => code.trim() === ''
