import type { Dialogs, Notice } from './types'

// Records what would be shown; questions are answered from `answers` in turn
// (yes when it runs out).
export function createFakeDialogs(answers: boolean[] = []) {
  const notices: Notice[] = []
  const alerts: string[] = []
  const questions: string[] = []
  // What each question said it would send, in the same order.
  const details: (string | undefined)[] = []
  const dialogs: Dialogs = {
    notify(notice) {
      notices.push(notice)
    },
    confirm(question, detail) {
      questions.push(question)
      details.push(detail)
      return Promise.resolve(answers.shift() ?? true)
    },
    alert(text) {
      alerts.push(text)
      return Promise.resolve()
    },
  }
  return { dialogs, notices, alerts, questions, details, answers }
}
