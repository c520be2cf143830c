export interface SmsSendOptions {
  replaceLineBreaks: boolean
  android: { intent: 'INTENT' }
}

export type SmsOutcome = { ok: true } | { ok: false; error: string }

// Warranty registrations can go out as a text to the distributor's short
// number when there is no data signal. The phone's own messaging app sends
// it, so the rep sees and confirms the message there.
export interface SmsSender {
  readonly isSupported: boolean
  /** Never rejects: an empty number or a failed hand-over is `{ ok: false }`. */
  send(number: string, text: string, options: SmsSendOptions): Promise<SmsOutcome>
}

export const NO_NUMBER_ERROR = 'No warranty number is set'
