import { h } from 'vue'
import type { DialogOptions } from 'vant'
import type { Dialogs } from './types'
import type * as VantModule from './vant'

type VantDialogs = typeof VantModule

let lastDialog = 0

// The question, and under it what the answer "Yes" sends. Both are rendered
// as text nodes, so server text can never become markup. Vant points the
// dialog's aria-labelledby at its message text rather than at an element, so
// the dialog had no accessible name; it is pointed at the question instead.
function dialogText(question: string, detail?: string) {
  const id = `dialog-${++lastDialog}`
  const hasDetail = detail !== undefined && detail !== ''
  const options: DialogOptions & Record<`aria-${string}`, string | undefined> = {
    message: () =>
      h('div', { class: 'dialog-text' }, [
        h('p', { id: `${id}-question`, class: 'dialog-question' }, question),
        hasDetail ? h('p', { id: `${id}-detail`, class: 'dialog-detail' }, detail) : null,
      ]),
    allowHtml: false,
    'aria-labelledby': `${id}-question`,
    'aria-describedby': hasDetail ? `${id}-detail` : undefined,
  }
  return options
}

export interface BrowserDialogs extends Omit<Dialogs, 'notify'> {
  // Fetches the dialogs' code ahead of their first use; the app asks for it
  // once the first screen is up and the phone is idle, so that a message box
  // such as "No Network Connection" opens at once later, even after the
  // signal is gone.
  preload(): void
}

// Notices are not here: the shell shows them itself (app/notices.ts), so they
// need no code fetched first. The dialogs' code is not part of the first
// download: it loads on first use or when `preload` asks, whichever comes
// first, and a dialog asked for before it arrived opens once it is there.
export function createBrowserDialogs({
  load = () => import('./vant'),
}: { load?: () => Promise<VantDialogs> } = {}): BrowserDialogs {
  let loading: Promise<VantDialogs> | undefined
  const loaded = () =>
    (loading ??= load().catch((error: unknown) => {
      // No signal before the service worker kept the code: try again next time.
      loading = undefined
      throw error
    }))
  return {
    preload() {
      loaded().catch(() => undefined)
    },
    async confirm(question, detail) {
      const { showConfirmDialog } = await loaded()
      return showConfirmDialog({
        ...dialogText(question, detail),
        confirmButtonText: 'Yes',
        cancelButtonText: 'No',
      }).then(
        () => true,
        () => false,
      )
    },
    async alert(text) {
      const { showDialog } = await loaded()
      await showDialog({ ...dialogText(text), confirmButtonText: 'OK' })
    },
  }
}
