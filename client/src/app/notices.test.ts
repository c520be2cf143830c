/*
 * Drives a real notice stack under vitest's fake clock, reading back only the texts in display
 * order. The stack's default timers look up the global functions when called, so the fakes must be
 * in place before a notice is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNoticeStack } from './notices'

const notice = (text: string, durationMs = 10_000) => ({ kind: 'info' as const, text, durationMs })
const texts = (stack: ReturnType<typeof createNoticeStack>) =>
  stack.shown.value.map((shown) => shown.text)

describe('notice stack', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('stacks newest first and lets each run out on its own timer', () => {
    const stack = createNoticeStack()
    stack.show(notice('Login Successfully'))
    vi.advanceTimersByTime(4_000)
    stack.show(notice('Could not save on this phone'))
    expect(texts(stack)).toEqual(['Could not save on this phone', 'Login Successfully'])

    // The clock now stands at 10,000 ms, where the first notice ends; the second, shown at 4,000
    // ms, runs until 14,000 ms, so it survives 13,999 and goes one tick later.
    vi.advanceTimersByTime(6_000)
    expect(texts(stack)).toEqual(['Could not save on this phone'])
    vi.advanceTimersByTime(3_999)
    expect(texts(stack)).toEqual(['Could not save on this phone'])
    vi.advanceTimersByTime(1)
    expect(texts(stack)).toEqual([])
  })

  it('dismisses only the notice tapped, and its timer goes with it', () => {
    const stack = createNoticeStack()
    stack.show(notice('first'))
    stack.show(notice('second'))
    stack.show(notice('third'))
    // Newest first puts "second" in the middle. Ids start at 1, so the -1 fallback would match no
    // notice.
    const second = stack.shown.value[1]
    stack.dismiss(second?.id ?? -1)
    expect(texts(stack)).toEqual(['third', 'first'])
    expect(vi.getTimerCount()).toBe(2)
    // A second tap on a notice already gone changes nothing.
    stack.dismiss(second?.id ?? -1)
    expect(texts(stack)).toEqual(['third', 'first'])
  })

  it('shows the same text twice as two notices', () => {
    const stack = createNoticeStack()
    stack.show(notice('Data Inserted Successfully'))
    stack.show(notice('Data Inserted Successfully'))
    expect(texts(stack)).toEqual(['Data Inserted Successfully', 'Data Inserted Successfully'])
  })
})
