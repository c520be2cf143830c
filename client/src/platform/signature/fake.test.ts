/*
 * Runs the in-memory pad through drawing, undo, clear and destroy, and checks its version, its
 * listener calls and its image. The fake's image is the base64 of its stroke names joined by
 * commas, so comparing images shows which strokes are left and in what order.
 */
import { describe, expect, it } from 'vitest'
import { createFakeSignaturePad } from './fake'

const imageOf = (...strokes: string[]) => `data:image/png;base64,${btoa(strokes.join(','))}`

describe('signature pad versions', () => {
  it('counts one version per finished stroke and tells each change', () => {
    const pad = createFakeSignaturePad()
    const seen: number[] = []
    pad.onChange((version) => seen.push(version))
    pad.draw('a')
    pad.draw('b')
    pad.draw('c')
    pad.setVersion(pad.version - 1)
    pad.clear()
    expect(seen).toEqual([1, 2, 3, 2, 0])
  })

  it.each([
    { name: 'three strokes, undo twice', drawn: 3, versions: [2, 1], left: ['s1'] },
    { name: 'undo below zero', drawn: 1, versions: [0, -1], left: [] },
    { name: 'a higher version brings nothing back', drawn: 3, versions: [1, 3], left: ['s1'] },
    {
      name: 'a stroke after an undo replaces the one taken off',
      drawn: 2,
      versions: [1],
      then: 'x',
      left: ['s1', 'x'],
    },
  ])('$name', ({ drawn, versions, then, left }) => {
    const pad = createFakeSignaturePad()
    for (let stroke = 1; stroke <= drawn; stroke += 1) pad.draw(`s${stroke}`)
    // Each version is clamped to 0 … the current count: with one stroke, 0 empties the pad and -1
    // then changes nothing; after going back to 1, asking for 3 stays at 1.
    for (const version of versions) pad.setVersion(version)
    if (then !== undefined) pad.draw(then)
    expect(pad.version).toBe(left.length)
    expect(pad.toDataUrl()).toBe(imageOf(...left))
  })

  it('stops telling changes once destroyed', () => {
    const pad = createFakeSignaturePad()
    const seen: number[] = []
    pad.onChange((version) => seen.push(version))
    pad.draw()
    pad.destroy()
    expect(() => pad.draw()).toThrow()
    // This still takes the stroke off, but destroy() dropped the listeners, so `seen` gets no 0.
    pad.setVersion(0)
    expect(seen).toEqual([1])
  })
})
