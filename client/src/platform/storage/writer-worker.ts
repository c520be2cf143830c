import { createBrowserStorage } from './browser'
import { hasStorageBuckets } from './buckets'
import { logToPage, serveWriter } from './writer-host'
import type { WriterReply, WriterRequest } from './writer-messages'

// The store's writer, beside the page: both copies are written here, one
// after the other, and each copy's completion is handled here, so the second
// copy's write starts as soon as the first has landed instead of after the
// page's redraw of the tap that made the change. The page keeps its mirror
// and posts each run of changes in the tap's own handler (writer.ts).

const reply = (message: WriterReply) => postMessage(message)
const serve = serveWriter({
  storage: createBrowserStorage({ log: logToPage(reply) }),
  reply,
  hasSecondCopy: hasStorageBuckets(),
})
addEventListener('message', (event: MessageEvent<WriterRequest>) => serve(event.data))
