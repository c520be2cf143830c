import type { Dialogs, Notice } from './types'

// Records what would be shown; questions are answered from `answers` in turn
// (yes when it runs out).
export function createFakeDialogs(answers: boolean[] = []) {
  const notices: Notice[] = []
  const alerts: string[] = []
  const questions: string[] = []
  const dialogs: Dialogs = {
    notify(notice) {
      notices.push(notice)
    },
    confirm(question) {
      questions.push(question)
      return Promise.resolve(answers.shift() ?? true)
    },
    alert(text) {
      alerts.push(text)
      return Promise.resolve()
    },
  }
  return { dialogs, notices, alerts, questions, answers }
}
