// IMEI check digits. A 15-digit IMEI ends in a Luhn check digit over the
// first 14 digits; the demo data and the benchmark build their numbers here.

/** The Luhn check digit of a string of digits. */
export function luhnDigit(digits: string): number {
  if (!/^\d+$/.test(digits)) throw new Error(`Not a string of digits: "${digits}"`)
  let sum = 0
  // From the right, every other digit starting with the last one is doubled.
  for (let index = 0; index < digits.length; index += 1) {
    let digit = Number(digits[digits.length - 1 - index])
    if (index % 2 === 0) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return (10 - (sum % 10)) % 10
}

/** True for 15 digits whose last one is the Luhn check digit of the others. */
export function isValidImei(text: string): boolean {
  return /^\d{15}$/.test(text) && luhnDigit(text.slice(0, 14)) === Number(text[14])
}

/** The IMEI of an 8-digit type allocation code and a serial number below 1,000,000. */
export function buildImei(typeCode: number, serial: number): string {
  if (!Number.isInteger(typeCode) || typeCode < 10_000_000 || typeCode > 99_999_999) {
    throw new Error(`Type allocation code must have 8 digits, got ${typeCode}`)
  }
  if (!Number.isInteger(serial) || serial < 0 || serial > 999_999) {
    throw new Error(`Serial number must be between 0 and 999999, got ${serial}`)
  }
  const body = `${typeCode}${String(serial).padStart(6, '0')}`
  return `${body}${luhnDigit(body)}`
}
