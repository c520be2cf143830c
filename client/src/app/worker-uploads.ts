import { createBrowserStorage } from '../platform/storage/browser'
import { createData } from './data'
import { createDebugLog } from './debug-log'
import type { UploadName } from './queues'
import { loadSettings, resolveSettings } from './settings'
import { createLocalStore } from './store'
import { SENT_NOTICE, UPLOAD_CHANNEL, type UploadMessage } from './upload-channel'
import { browserLocks, createUploader } from './uploads'

type Counts = Partial<Record<UploadName, number>>

// The service worker's run of the uploader: the same store (read from
// IndexedDB, both copies written as the page writes them), the same slices
// and removals, under the same per-queue locks as the page's uploader, so
// the two never send one queue at once. Open pages are told each change it
// makes to the store; what went is kept for the next page when none is open.
// True when nothing is left that a later try could send.
export async function uploadInWorker(): Promise<boolean> {
  const log = createDebugLog()
  const dialogs = {
    notify: ({ text }: { text: string }) => log.write('Upload in the background:', text),
  }
  const channel = new BroadcastChannel(UPLOAD_CHANNEL)
  const tell = (message: UploadMessage) => channel.postMessage(message)
  try {
    const settings = await loadSettings({ origin: location.origin }).catch((error: unknown) => {
      log.write('settings.json could not be read; using this server:', error)
      return resolveSettings({}, location.origin)
    })
    const store = createLocalStore({ backend: createBrowserStorage({ log }), dialogs, log })
    await store.open()
    let sent: Counts = {}
    const uploads = createUploader({
      data: createData({ baseUrl: settings.serverBaseUrl, dialogs, log }),
      store,
      // Woken by the browser once it is online; a failed request says otherwise.
      factory: { online: true, probe: () => Promise.resolve() },
      log,
      dialogs,
      sliceRecords: settings.uploadSliceRecords,
      locks: browserLocks(),
      retries: false,
      peers: {
        removed: (key, seqs) => tell({ kind: 'removed', key, seqs }),
        setAside: (value) => tell({ kind: 'setaside', value }),
        sent: (counts) => (sent = counts),
      },
    })
    await uploads.uploadAll()
    if (Object.keys(sent).length > 0) {
      const kept = store.read(SENT_NOTICE)
      const counts: Counts = { ...(typeof kept === 'object' && kept !== null ? kept : {}) }
      for (const [name, count] of Object.entries(sent) as [UploadName, number][])
        counts[name] = (counts[name] ?? 0) + count
      store.write(SENT_NOTICE, counts)
      await store.whenSettled()
      tell({ kind: 'sent', counts })
    }
    await store.whenSettled()
    return uploads
      .waiting()
      .every(
        (kind) => kind.outcome?.kind !== 'unreachable' && kind.outcome?.kind !== 'serverFailed',
      )
  } finally {
    channel.close()
  }
}
