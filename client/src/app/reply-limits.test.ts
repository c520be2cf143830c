/*
 * Feeds parseReply a table of bodies and checks whether each comes back parsed or as the raw text.
 */
import { describe, expect, it } from 'vitest'
import { MAX_REPLY_DEPTH, parseReply } from './reply-limits'

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)

describe('reply limits', () => {
  it.each([
    ['a reply within the limits', '{"status":"success","data":[{"a":[1]}]}', true],
    ['brackets inside strings, escaped quotes too', `{"message":"${'[{'.repeat(40)}\\"["}`, true],
    ['nesting at the limit', nested(MAX_REPLY_DEPTH), true],
    ['nesting one past the limit', nested(MAX_REPLY_DEPTH + 1), false],
    ['a reply nested 5,000 levels deep', `{"data":${nested(5000)}}`, false],
    ['text that is not JSON', '<html>oops</html>', false],
  ])('%s', (_, text, isParsed) => {
    const parsed = parseReply(text)
    // A refused body is returned as the same string, so its type tells the outcomes apart; no
    // accepted case may be a bare JSON string.
    expect(typeof parsed !== 'string').toBe(isParsed)
  })
})
