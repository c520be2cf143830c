import { NO_NUMBER_ERROR, type SmsOutcome, type SmsSendOptions, type SmsSender } from './types'

export interface SentSms {
  number: string
  text: string
  options: SmsSendOptions
}

// Records every hand-over in `sent`; replies are taken from `replies` in turn
// (ok when it runs out). An empty number fails as it does on the phone, and
// is not recorded.
export function createFakeSmsSender(replies: SmsOutcome[] = []) {
  const sent: SentSms[] = []
  return {
    isSupported: true,
    sent,
    replies,
    async send(number, text, options) {
      if (number.trim() === '') return { ok: false, error: NO_NUMBER_ERROR }
      sent.push({ number, text, options })
      return replies.shift() ?? { ok: true }
    },
  } satisfies SmsSender & { sent: SentSms[]; replies: SmsOutcome[] }
}
