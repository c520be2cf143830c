// The server's verdict on a number, as the flags under the IMEI field.

export type VerdictFlag = 'checks' | 'check1' | 'check3' | 'check2' | 'check'

export type VerdictScreen =
  'code' | 'code_return' | 'code_r' | 'warranty' | 'warranty_sms' | 'code_stock'

const sale = {
  checks: 'Data Checking....',
  check1: 'IMEI/SNO Not Found in Central Database',
  check3: 'IMEI/SNO Not Found in Purchase Database',
  check2: 'IMEI/SNO Already in Sales Database',
  check: 'IMEI/SNO Already Sold.',
}
const returns = {
  checks: 'Data Checking....',
  check1: 'IMEI/SNO Not Found in Central Database',
  check2: 'This IMEI/SNO is Already in Return Process',
  check3: 'IMEI/SNO Not Found in Sales Database',
  check: 'IMEI/SNO Already Sold.',
}

// The lines each screen shows for a true flag, in their order under the field.
export const verdictLines: Record<VerdictScreen, Partial<Record<VerdictFlag, string>>> = {
  code: sale,
  code_return: returns,
  code_r: returns,
  warranty: {
    checks: 'Data Checking....',
    check1: 'IMEI/SNO Not Found in Stock Database',
    check: 'IMEI/SNO Already Sold.',
  },
  warranty_sms: {
    checks: 'Data Checking....',
    check1: 'IMEI/SNO Not Found in Central Database',
    check: 'IMEI/SNO Already Sold.',
  },
  code_stock: {},
}

// 15 digits whose last is the Luhn check digit of the first 14.
export function hasValidCheckDigit(code: string): boolean {
  if (!/^\d{15}$/.test(code)) return true
  let sum = 0
  for (let index = 0; index < 15; index += 1) {
    let digit = Number(code[14 - index])
    if (index % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}

// The short marker a saved batch row carries for the verdict it was saved
// with: it informs and never blocks. A number that passed, and the stock
// screen, which shows no verdict at all, carry none.
const saleMarks = {
  error: 'Already sold',
  error1: 'Not found',
  error2: 'Already in sales',
  error3: 'Not purchased',
}
const returnMarks = {
  error: 'Already sold',
  error1: 'Not found',
  error2: 'Already in return',
  error3: 'Not in sales',
}

export const verdictMarks: Record<VerdictScreen, Partial<Record<string, string>>> = {
  code: saleMarks,
  code_return: returnMarks,
  code_r: returnMarks,
  warranty: {},
  warranty_sms: {},
  code_stock: {},
}
