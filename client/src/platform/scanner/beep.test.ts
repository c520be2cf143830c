/*
 * Tests the beep without sound by injecting an audio context that records each oscillator it
 * creates. The fake never ends a tone by itself: the test calls `onended`, which separates the
 * request to close from the moment the context is freed.
 */
import { describe, expect, it, vi } from 'vitest'
import { prepareWebAudioBeep } from './beep'

const fakeOscillator = () => ({
  type: 'sine',
  frequency: { value: 440 },
  onended: null as null | (() => void),
  // Returns its argument, as the real `connect` does for a node, so calls can be chained.
  connect: (next: unknown) => next,
  start: vi.fn(),
  stop: vi.fn(),
})

// Web Audio with only what a beep uses; keeps the tones it was asked for.
function fakeAudio() {
  const tones: ReturnType<typeof fakeOscillator>[] = []
  const close = vi.fn(async () => {})
  class FakeAudioContext {
    currentTime = 3
    destination = {}
    resume = async () => {}
    close = close
    createGain = () => ({ gain: { value: 1 }, connect: (next: unknown) => next })
    /**
     * `push` returns the new length, so one less is the index of the oscillator just added: the
     * first is `tones[0]`.
     */
    createOscillator = () => tones[tones.push(fakeOscillator()) - 1]
  }
  return { AudioContext: FakeAudioContext as unknown as typeof AudioContext, tones, close }
}

describe('prepareWebAudioBeep', () => {
  it('plays one short tone and frees the context only once it has ended', () => {
    const audio = fakeAudio()
    const beep = prepareWebAudioBeep({ AudioContext: audio.AudioContext })
    beep?.play()
    expect(audio.tones).toHaveLength(1)
    const [tone] = audio.tones
    expect(tone).toMatchObject({ type: 'square', frequency: { value: 1800 } })
    expect(tone?.start).toHaveBeenCalledWith(3)
    // The fake clock stands at 3, and 3 + 0.12 is a floating-point sum, hence the approximate
    // match.
    expect(tone?.stop.mock.calls[0]?.[0]).toBeCloseTo(3.12)

    beep?.close()
    expect(audio.close).not.toHaveBeenCalled()
    tone?.onended?.()
    expect(audio.close).toHaveBeenCalledTimes(1)
  })

  it('frees an unused context at once', () => {
    const audio = fakeAudio()
    prepareWebAudioBeep({ AudioContext: audio.AudioContext })?.close()
    expect(audio.close).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['Web Audio is missing', undefined],
    [
      'the context cannot be made',
      class {
        constructor() {
          throw new DOMException('too many contexts', 'NotSupportedError')
        }
      } as unknown as typeof AudioContext,
    ],
  ])('gives no beep when %s', (_, AudioContext) => {
    // An explicit undefined makes the parameter's default apply, so the first case relies on the
    // test environment having no global `AudioContext`.
    expect(prepareWebAudioBeep({ AudioContext })).toBeUndefined()
  })
})
