/*
 * Pins the exact text written for a value, with keys in code unit order (Z, z, é), and the nesting
 * limit.
 */
import { describe, expect, it } from 'vitest'
import { canonicalJson, MAX_DEPTH, TooDeepError } from './canonicalJson.js'

describe('canonicalJson', () => {
  it.each([
    [{ b: 1, a: [{ d: null, c: 'x' }] }, '{"a":[{"c":"x","d":null}],"b":1}'],
    [{ a: [{ c: 'x', d: null }], b: 1 }, '{"a":[{"c":"x","d":null}],"b":1}'],
    [{ é: 1, z: 2, Z: 3 }, '{"Z":3,"z":2,"é":1}'],
    [[3, 'a"b', true, 1.5], '[3,"a\\"b",true,1.5]'],
  ])('writes %j as %s', (value, text) => {
    expect(canonicalJson(value)).toBe(text)
  })

  it('refuses nesting deeper than MAX_DEPTH', () => {
    // nest(2) gives [[]]. The outermost array has depth 0, so MAX_DEPTH + 1 arrays end exactly at
    // MAX_DEPTH and pass; one more throws.
    const nest = (levels: number) => JSON.parse(`${'['.repeat(levels)}${']'.repeat(levels)}`)
    expect(canonicalJson(nest(MAX_DEPTH + 1))).toBe(JSON.stringify(nest(MAX_DEPTH + 1)))
    expect(() => canonicalJson(nest(MAX_DEPTH + 2))).toThrow(TooDeepError)
  })
})
