import { watch } from 'vue'
import type { Dialogs } from '../platform/dialogs/types'
import { NOTICE_MS } from '../platform/dialogs/types'
import type { Factory } from './connectivity'
import type { Navigation } from './navigation'
import { SCREEN_NOT_LOADED } from './screen-load'

// At most one reload for screen code in this long, so code that keeps
// failing (a broken deployment) never reloads the app over and over.
export const CODE_RELOAD_MS = 5 * 60_000

export const SCREEN_RELOADS =
  'This screen could not be loaded. The app reloads by itself to fetch it once the phone is online.'
export const RELOADED_FOR_CODE =
  'The app was reloaded to fetch a screen that had not loaded before.'

// Where the time of the last such reload is kept across it (the tab's
// session storage in the browser).
export interface ReloadMarks {
  lastAt(): number | undefined
  mark(at: number): void
  // Whether the page was loaded by such a reload; asked once.
  takeTold(): boolean
}

const AT = 'zarvo-code-reload-at'
const TOLD = 'zarvo-code-reload-told'

export function sessionReloadMarks(
  storage:
    Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined = globalThis.sessionStorage,
): ReloadMarks {
  const safely = <Value>(run: () => Value, otherwise: Value) => {
    try {
      return storage === undefined ? otherwise : run()
    } catch {
      return otherwise
    }
  }
  return {
    lastAt: () =>
      safely(() => {
        const text = storage.getItem(AT)
        return text === null ? undefined : Number(text)
      }, undefined),
    mark: (at) =>
      safely(() => {
        storage.setItem(AT, String(at))
        storage.setItem(TOLD, '1')
      }, undefined),
    takeTold: () =>
      safely(() => {
        const told = storage.getItem(TOLD) === '1'
        storage.removeItem(TOLD)
        return told
      }, false),
  }
}

// At start (once the first screen is up): the page a reload for screen code
// brought says why it came.
export function tellIfReloaded(dialogs: Pick<Dialogs, 'notify'>, marks = sessionReloadMarks()) {
  if (marks.takeTold())
    dialogs.notify({ kind: 'info', text: RELOADED_FOR_CODE, durationMs: NOTICE_MS })
}

// A module whose download failed stays failed in this page (the browser
// keeps the failed import), so the screen comes back only with a new load:
// once the phone is online, with every write on disk (the navigation's
// reload waits for that), the app reloads at the same route, at most once in
// CODE_RELOAD_MS, and says why.
export function createCodeReload({
  factory,
  nav,
  dialogs,
  marks,
  now,
}: {
  factory: Pick<Factory, 'online'>
  nav: Pick<Navigation, 'reloadAt' | 'path'>
  dialogs: Pick<Dialogs, 'notify'>
  marks: ReloadMarks
  now: () => number
}) {
  let isWaiting = false

  function reload() {
    marks.mark(now())
    void nav.reloadAt(nav.path ?? '/')
  }

  return {
    // A screen's code failed to download: tells the rep what happens next.
    failed() {
      const last = marks.lastAt()
      if (last !== undefined && now() - last < CODE_RELOAD_MS) {
        dialogs.notify({ kind: 'error', text: SCREEN_NOT_LOADED, durationMs: NOTICE_MS })
        return
      }
      dialogs.notify({ kind: 'error', text: SCREEN_RELOADS, durationMs: NOTICE_MS })
      if (isWaiting) return
      isWaiting = true
      if (factory.online === true) {
        reload()
        return
      }
      const stop = watch(
        () => factory.online,
        (isOnline) => {
          if (isOnline !== true) return
          stop()
          reload()
        },
      )
    },
  }
}

export type CodeReload = ReturnType<typeof createCodeReload>
