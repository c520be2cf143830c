import { shallowRef } from 'vue'
import type { BatchKey, QueueKey } from '../../app/batches'
import { isSuccess } from '../../app/data'
import { batchSummary } from '../../app/sending'
import type { Services } from '../../app/services'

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

// The busy state of a submission or registration under way.
export function busySlice() {
  return { loadingbarrotted: shallowRef(false), loadingbarrottedbutton: shallowRef(false) }
}

type Busy = ReturnType<typeof busySlice>

// Submits a batch, or queues it when the phone is known to be offline.
export function submissionSlice(
  services: Pick<Services, 'batches' | 'data' | 'dialogs' | 'factory' | 'log' | 'nav' | 'store'>,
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

  async function submit(submission: Submission) {
    if (!(await dialogs.confirm(submission.question, sendingDetail(submission)))) return
    if (factory.online === false) {
      batches.moveToQueue(submission.batch, submission.queue)
      data.toast({ message: 'Data Inserted Successfully' })
      void nav.navigate('/dashboard')
      return
    }
    // Entries an earlier submission is still sending are not sent again.
    const entries = batches.unsent(submission.batch)
    const wasStored = batches.isStored(submission.batch)
    if (wasStored && entries.length === 0 && batches.list(submission.batch).length > 0) {
      dialogs.notify({
        kind: 'info',
        text: 'These numbers are already being sent.',
        durationMs: 10_000,
      })
      return
    }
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
        dialogs.notify({
          kind: 'error',
          text: 'Could not reach the server. The numbers are kept on this phone; submit them again.',
          durationMs: 10_000,
        })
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
