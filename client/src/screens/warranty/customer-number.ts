// The customer number field keeps the text as typed, leading zero included,
// while the record holds the number the server takes: a typed leading zero
// is not part of the value sent.
export function customerNumberOf(text: string): number | undefined {
  const raw = text.trim()
  if (raw === '') return undefined
  const number = Number(raw)
  return Number.isNaN(number) ? undefined : number
}

// A local mobile number: 11 digits starting with 01. Anything else gets a
// hint under the field and is still accepted.
export function isMobileNumber(text: string): boolean {
  return /^01\d{9}$/.test(text.trim())
}
