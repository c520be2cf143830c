/*
 * Checks the sentence whenText builds once the server has refused a queue: full stops and spaces
 * ending the message are cut before one stop is added, and an empty message takes its colon with
 * it.
 */
import { describe, expect, it } from 'vitest'
import { whenText, type WaitingKind } from './pending'

const refusedWith = (message: string): WaitingKind => ({
  upload: 'imeisaleslocal',
  count: 3,
  isSending: false,
  outcome: { kind: 'refused', message },
})

describe('the pending line after a refusal', () => {
  it.each([
    ['Nothing of it was stored.', 'Nothing of it was stored. They stay on this phone.'],
    ['Nothing of it was stored', 'Nothing of it was stored. They stay on this phone.'],
    ['Too large.. ', 'Too large. They stay on this phone.'],
  ])('gives the server message %j one full stop', (message, ending) => {
    const text = whenText([refusedWith(message)], false)
    expect(text.endsWith(`: ${ending}`)).toBe(true)
    expect(text).not.toContain('..')
  })

  it('says only that they stay when the server gave no reason', () => {
    // The class [^:]+ lets no colon through, so an empty reason that still left its colon would
    // fail.
    expect(whenText([refusedWith('')], false)).toMatch(
      /refused the [^:]+\. They stay on this phone\.$/,
    )
  })
})
