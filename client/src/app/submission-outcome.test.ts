/*
 * Pins the exact text a failed submission shows and the numbers read out of an upload's reply. The
 * first table drives `failureText` through no answer, 4xx and 5xx, with and without a server
 * message; the second feeds replies to `refusedCount` and `isWhollyTaken`. All three are pure
 * functions, so no store or dialogs are set up.
 */
import { describe, expect, it } from 'vitest'
import type { RequestFailure } from './data'
import { failureText, isWhollyTaken, refusedCount } from './submission-outcome'

/**
 * Has no full stop, since `failureText` puts "." or ";" straight after it.
 */
const KEPT = 'Your entries are still here'

describe('the one failure wording', () => {
  it.each<[string, RequestFailure, string]>([
    [
      'no answer',
      { kind: 'network', error: new TypeError('Failed to fetch') },
      `Could not reach the server. ${KEPT}; submit again once online.`,
    ],
    [
      'a role refusal',
      { kind: 'http', status: 403, message: 'Your role (Retailer) may not use order.' },
      `Your role (Retailer) may not use order. ${KEPT}; put it right first.`,
    ],
    [
      'a limit without a full stop',
      { kind: 'http', status: 429, message: 'Too many requests, wait a minute' },
      `Too many requests, wait a minute. ${KEPT}; put it right first.`,
    ],
    [
      'a server fault with its reason',
      { kind: 'http', status: 500, message: 'Database is busy' },
      `Database is busy. ${KEPT}.`,
    ],
    [
      'a refusal without a reason',
      { kind: 'http', status: 413 },
      `The server refused it (HTTP 413). ${KEPT}; put it right first.`,
    ],
    [
      'a proxy fault without a reason',
      { kind: 'http', status: 502 },
      `The server failed to take it (HTTP 502); try again later. ${KEPT}.`,
    ],
  ])('%s', (_, failure, text) => {
    // The hint is passed for all rows, yet only the 4xx ones may show it: 500 and 502 end after
    // `KEPT`.
    expect(failureText(failure, KEPT, 'put it right first')).toBe(text)
  })

  it('names a lost connection only when no answer came', () => {
    const refusal = failureText({ kind: 'http', status: 403, message: 'Not yours.' }, KEPT)
    expect(refusal).not.toContain('Could not reach')
    expect(refusal).toBe(`Not yours. ${KEPT}.`)
  })
})

describe('records set aside', () => {
  it.each([
    ['2 records saved', 'success', 0, true],
    [
      '0 records saved, 2 refused and set aside for review (record 1: quantity is -1)',
      'success',
      2,
      false,
    ],
    [
      '1 record saved, 1 refused and set aside for review (record 2: code is blank)',
      'success',
      1,
      false,
    ],
    ['Outlet closed', 'error', 0, false],
  ])('"%s" (%s): %i set aside, wholly taken %s', (message, status, count, isTaken) => {
    // The count is the number right before "refused": 2 in the second row, not its leading 0.
    expect(refusedCount({ status, message })).toBe(count)
    // "Outlet closed" counts 0 but is not taken, because the status must be "success" too.
    expect(isWhollyTaken({ status, message })).toBe(isTaken)
  })
})
