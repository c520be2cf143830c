// A console action: the request, its answer shown on the notice line (the
// server's own words, success or refusal), and a busy flag while it runs.
import { ref } from 'vue'
import type { Query } from './api'
import { messageOf, type ConsoleContext } from './context'

export function createAction({ api, notify }: Pick<ConsoleContext, 'api' | 'notify'>) {
  const isBusy = ref(false)
  /** Sends the action; true when the server applied it. */
  async function act(path: string, body: unknown = {}, query: Query = {}): Promise<boolean> {
    isBusy.value = true
    try {
      const reply = await api.post(path, body, query)
      notify(reply.message, reply.status === 'success' ? 'success' : 'error')
      return reply.status === 'success'
    } catch (error) {
      notify(messageOf(error), 'error')
      return false
    } finally {
      isBusy.value = false
    }
  }
  return { isBusy, act }
}

export type Action = ReturnType<typeof createAction>
