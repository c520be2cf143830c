import { shallowRef } from 'vue'
import type { BatchKey, QueueKey } from '../../app/batches'
import { isSuccess, NOTICE_MS, type RequestFailure } from '../../app/data'
import { batchSummary } from '../../app/sending'
import type { MainServices } from '../../app/services'

interface Submission {
  batch: BatchKey
  queue: QueueKey
  endpoint: string
  question: string
  // The stock submission keeps no log of its outcome.
  isLogged: boolean
}

const submissions = {
  saleimei: {
    batch: 'code',
    queue: 'offlinesales',
    endpoint: 'saledataimei',
    question: 'Do you want to confirm this sales?',
    isLogged: true,
  },
  saleimeireturn: {
    batch: 'codereturn',
    queue: 'offlinereturn',
    endpoint: 'saleimeireturn',
    question: 'Do you want to confirm this sales retrun?',
    isLogged: true,
  },
  srreturn: {
    batch: 'codereturns',
    queue: 'offlinereturns',
    endpoint: 'srreturn',
    question: 'Do you want to confirm this sales retrun?',
    isLogged: true,
  },
  stockimei: {
    batch: 'codestock',
    queue: 'offlinestock',
    endpoint: 'stockdataimei',
    question: 'Do you want to confirm this Stock?',
    isLogged: false,
  },
} as const satisfies Record<string, Submission>

const ALREADY_SENDING = 'These numbers are already being sent.'

// A refusal is not a lost connection: a refused batch will never go as it is.
function failureText(failure: RequestFailure): string {
  if (failure.kind === 'network')
    return 'No connection to the server. The numbers are kept on this phone; submit them again.'
  const reason = failure.message === undefined ? '' : `: ${failure.message}`
  if (failure.status >= 400 && failure.status < 500)
    return `The server refused these numbers (HTTP ${failure.status})${reason}. They are kept on this phone; correct or delete the refused number, then submit again.`
  return `The server could not take these numbers (HTTP ${failure.status})${reason}. They are kept on this phone; submit them again later.`
}

// The busy state of a submission or registration under way.
export function busySlice() {
  return { loadingbarrotted: shallowRef(false), loadingbarrottedbutton: shallowRef(false) }
}

type Busy = ReturnType<typeof busySlice>

// Submits a batch, or queues it when the phone is known to be offline.
export function submissionSlice(
  services: Pick<
    MainServices,
    'batches' | 'data' | 'dialogs' | 'factory' | 'log' | 'nav' | 'store'
  >,
  busy: Busy,
) {
  const { batches, data, dialogs, factory, log, nav, store } = services

  function setBusy(isBusy: boolean) {
    busy.loadingbarrotted.value = isBusy
    busy.loadingbarrottedbutton.value = isBusy
  }

  // Under the question: the numbers this answer sends, and for whom; offline,
  // that they wait on the phone.
  function sendingDetail(submission: Submission) {
    const entries = batches.isStored(submission.batch) ? batches.unsent(submission.batch) : []
    const summary = batchSummary(entries, store.readRows('o'))
    return factory.online === false
      ? `${summary}, kept on this phone and sent once it is online`
      : summary
  }

  // Entries an earlier submission is still sending are neither sent nor
  // queued again.
  function isAllInFlight(submission: Submission): boolean {
    const isInFlight =
      batches.list(submission.batch).length > 0 && batches.unsent(submission.batch).length === 0
    if (isInFlight) dialogs.notify({ kind: 'info', text: ALREADY_SENDING, durationMs: NOTICE_MS })
    return isInFlight
  }

  async function submit(submission: Submission) {
    if (!(await dialogs.confirm(submission.question, sendingDetail(submission)))) return
    if (isAllInFlight(submission)) return
    if (factory.online === false) {
      void batches.moveToQueue(submission.batch, submission.queue)
      data.toast({ message: 'Data Inserted Successfully' })
      void nav.navigate('/dashboard')
      return
    }
    const entries = batches.unsent(submission.batch)
    const wasStored = batches.isStored(submission.batch)
    setBusy(true)
    batches.markSending(submission.batch, entries)
    await data.post(submission.endpoint, wasStored ? { data: entries } : {}, {
      reply: (reply) => {
        data.toast(reply)
        if (submission.isLogged) log.write(`${submission.endpoint} reply:`, reply)
        const isTaken = isSuccess(reply)
        batches.settle(submission.batch, entries, { isTaken })
        if (isTaken) void nav.navigate('/dashboard')
        // Nothing is on its way any more: the batch is kept and may be sent again.
        else setBusy(false)
      },
      failed: (failure) => {
        if (submission.isLogged) log.write(`${submission.endpoint} failed:`, failure)
        batches.settle(submission.batch, entries, { isTaken: false })
        setBusy(false)
        dialogs.notify({ kind: 'error', text: failureText(failure), durationMs: NOTICE_MS })
      },
    })
  }

  return {
    saleimei: () => submit(submissions.saleimei),
    saleimeireturn: () => submit(submissions.saleimeireturn),
    srreturn: () => submit(submissions.srreturn),
    stockimei: () => submit(submissions.stockimei),
  }
}
