/*
 * Checks how a built client's list of style hashes reaches the policy header. Real temporary
 * folders stand in for the build output, are read through `styleHashes`, and the result is handed
 * to `appCsp`. A list with a malformed entry must throw.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { appCsp, STYLE_HASHES_FILE, styleHashes } from './headers.js'

const HASH = "'sha256-OH0YNeSPoqPfHM2LNrP01M4MENyJhRJb0qFvE7ePwvo='"

describe('the inline styles of the built client', () => {
  const dirs: string[] = []
  const clientWith = (list?: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'zarvo-csp-'))
    dirs.push(dir)
    if (list !== undefined) writeFileSync(join(dir, STYLE_HASHES_FILE), list)
    return dir
  }
  afterEach(() => {
    // `splice(0)` empties the shared array as it hands the folders over, so no later test removes
    // them again.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['no list', undefined, []],
    ['a list of hashes', JSON.stringify({ 'style-src': [HASH] }), [HASH]],
  ])('are allowed by the hashes of %s', (_, list, hashes) => {
    expect(styleHashes(clientWith(list))).toEqual(hashes)
    // The closing ";" proves that nothing follows the expected hashes in the directive.
    expect(appCsp(styleHashes(clientWith(list)))).toContain(
      ["style-src 'self'", ...hashes].join(' ') + ';',
    )
  })

  it.each([
    ['a keyword', "'unsafe-inline'"],
    ['a header break', `${HASH}\r\nSet-Cookie: a=b`],
    ['another directive', `${HASH}; script-src *`],
    ['a short hash', "'sha256-abc='"],
  ])('refuse a list with %s', (_, entry) => {
    // The bad entry sits beside a valid hash, so one is enough to refuse the whole list.
    const dir = clientWith(JSON.stringify({ 'style-src': [HASH, entry] }))
    expect(() => styleHashes(dir)).toThrow(/does not list style hashes/)
  })
})
