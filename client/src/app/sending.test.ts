/*
 * Checks the summary line for batches with one outlet, several or none, and the singular and
 * plural of the IMEI count.
 */
import { describe, expect, it } from 'vitest'
import { batchSummary, imeiCount } from './sending'

/**
 * One id is a number and the other a string, since ids are compared by their text.
 */
const outlets = [
  { id: 7, name: 'Alpha Telecom' },
  { id: '9', name: 'Beta Mobiles' },
]
/**
 * Without an argument the entry has no id field at all, unlike entry(''), whose id is blank; both
 * count as no outlet.
 */
const entry = (id?: unknown) => (id === undefined ? { code: '1' } : { code: '1', id })

describe('what a batch submission sends', () => {
  it.each([
    [
      'one outlet, named from the outlet list',
      [entry(7), entry(7), entry(7)],
      '3 IMEIs for Alpha Telecom',
    ],
    ['a single IMEI', [entry('9')], '1 IMEI for Beta Mobiles'],
    ['sales returns carry no outlet', [entry(), entry()], '2 IMEIs'],
    ['no outlet chosen on the visit', [entry(''), entry('')], '2 IMEIs'],
    ['an outlet no longer in the list', [entry(42)], '1 IMEI for outlet 42'],
    [
      'entries of two visits to two outlets',
      [entry(7), entry('9'), entry(7)],
      '3 IMEIs: 2 for Alpha Telecom, 1 for Beta Mobiles',
    ],
    [
      'one outlet and entries without',
      [entry(7), entry('')],
      '2 IMEIs: 1 for Alpha Telecom, 1 for no outlet',
    ],
  ])('%s', (_case, entries, summary) => {
    expect(batchSummary(entries, outlets)).toBe(summary)
  })

  it('counts in the singular and the plural', () => {
    expect([0, 1, 2].map(imeiCount)).toEqual(['0 IMEIs', '1 IMEI', '2 IMEIs'])
  })
})
