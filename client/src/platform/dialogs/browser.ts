import type { Dialogs, NoticeKind } from './types'

const notifyType = {
  success: 'success',
  error: 'danger',
  info: 'primary',
} as const satisfies Record<NoticeKind, string>

const loadVant = () => import('./vant')

// Vant renders `message` as text (allowHtml stays off), so server text can
// never become markup.
export function createBrowserDialogs(): Dialogs {
  // Fetched once the app runs, not on first use: "No Network Connection" must
  // show even when the network is already gone and the service worker has not
  // taken over the page yet.
  void loadVant()
  return {
    notify({ kind, text, durationMs }) {
      void loadVant().then(({ showNotify }) => {
        showNotify({ type: notifyType[kind], message: text, duration: durationMs })
      })
    },
    async confirm(question) {
      const { showConfirmDialog } = await loadVant()
      return showConfirmDialog({
        message: question,
        confirmButtonText: 'Yes',
        cancelButtonText: 'No',
        allowHtml: false,
      }).then(
        () => true,
        () => false,
      )
    },
    async alert(text) {
      const { showDialog } = await loadVant()
      await showDialog({ message: text, confirmButtonText: 'OK', allowHtml: false })
    },
  }
}
