import { shallowRef, type InjectionKey } from 'vue'
import type { Notice, NoticeKind } from '../platform/dialogs/types'

export interface ShownNotice {
  id: number
  kind: NoticeKind
  text: string
}

export interface NoticeStackOptions {
  setTimeout?: (run: () => void, ms: number) => unknown
  clearTimeout?: (timer: unknown) => void
}

// The notices on screen, newest first. Each keeps its own timer, so a second
// notice never cuts the first one short (the store's "could not save" warning
// must not vanish under the next reply's notice), and a tap takes away only
// the one tapped.
export function createNoticeStack({
  setTimeout = (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout = (timer) =>
    globalThis.clearTimeout(timer as ReturnType<typeof globalThis.setTimeout>),
}: NoticeStackOptions = {}) {
  const shown = shallowRef<readonly ShownNotice[]>([])
  const timers = new Map<number, unknown>()
  let lastId = 0

  function dismiss(id: number) {
    const timer = timers.get(id)
    if (timer === undefined) return
    clearTimeout(timer)
    timers.delete(id)
    shown.value = shown.value.filter((notice) => notice.id !== id)
  }

  function show({ kind, text, durationMs }: Notice) {
    const id = ++lastId
    shown.value = [{ id, kind, text }, ...shown.value]
    timers.set(
      id,
      setTimeout(() => dismiss(id), durationMs),
    )
  }

  return { shown, show, dismiss }
}

export type NoticeStack = ReturnType<typeof createNoticeStack>

// The shell draws the stack; main.ts provides it under this key.
export const noticeStackKey: InjectionKey<NoticeStack> = Symbol('notice stack')
