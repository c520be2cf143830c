import { h } from 'vue'
import type { DialogOptions } from 'vant'
import type { Dialogs } from './types'

const loadVant = () => import('./vant')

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

// Notices are not here: the shell shows them itself (app/notices.ts), so they
// need no code fetched first.
export function createBrowserDialogs(): Omit<Dialogs, 'notify'> {
  // Fetched once the app runs, not on first use: "No Network Connection" must
  // show even when the network is already gone and the service worker has not
  // taken over the page yet.
  void loadVant()
  return {
    async confirm(question, detail) {
      const { showConfirmDialog } = await loadVant()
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
      const { showDialog } = await loadVant()
      await showDialog({ ...dialogText(text), confirmButtonText: 'OK' })
    },
  }
}
