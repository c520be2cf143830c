import type { BatchKey, QueueKey } from '../../app/batches'
import { isSuccess } from '../../app/data'
import { NOTICE_MS } from '../../platform/dialogs/types'
import { notifyFailure } from '../../app/submission-outcome'
import { setBusy, type Busy } from '../busy'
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

const NUMBERS_KEPT = 'The numbers are kept on this phone'
const REFUSED_NUMBERS = 'correct or delete the refused number, then submit again'

// Submits a batch, or queues it when the phone is known to be offline.
export function submissionSlice(
  services: Pick<
    MainServices,
    'batches' | 'data' | 'dialogs' | 'factory' | 'log' | 'nav' | 'store'
  >,
  busy: Busy,
) {
  const { batches, data, dialogs, factory, log, nav, store } = services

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
    setBusy(busy, true)
    batches.markSending(submission.batch, entries)
    await data.post(submission.endpoint, wasStored ? { data: entries } : {}, {
      reply: (reply) => {
        data.toast(reply)
        if (submission.isLogged) log.write(`${submission.endpoint} reply:`, reply)
        const isTaken = isSuccess(reply)
        batches.settle(submission.batch, entries, { isTaken })
        if (isTaken) void nav.navigate('/dashboard')
        // Nothing is on its way any more: the batch is kept and may be sent again.
        else setBusy(busy, false)
      },
      failed: (failure) => {
        if (submission.isLogged) log.write(`${submission.endpoint} failed:`, failure)
        batches.settle(submission.batch, entries, { isTaken: false })
        setBusy(busy, false)
        notifyFailure(dialogs, failure, NUMBERS_KEPT, REFUSED_NUMBERS)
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
