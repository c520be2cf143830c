// A warning: the server answered and took part of what was sent.
export type NoticeKind = 'success' | 'error' | 'warning' | 'info'

// How long every notice stays, unless tapped away.
export const NOTICE_MS = 10_000

export interface Notice {
  kind: NoticeKind
  text: string
  durationMs: number
}

// Notices are short-lived and never block; dialogs wait for the user. A
// question's `detail` names, under the question, what "Yes" will send.
export interface Dialogs {
  notify(notice: Notice): void
  confirm(question: string, detail?: string): Promise<boolean>
  alert(text: string): Promise<void>
}
