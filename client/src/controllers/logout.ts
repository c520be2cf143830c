import { KEPT_SIGN_IN } from '../app/store-keys'
import type { Services } from '../app/services'

export type LogoutServices = Pick<Services, 'data' | 'dialogs' | 'credentials' | 'log' | 'nav'>

// Sign-out as every controller offers it. The server ends its session; the
// phone forgets the kept sign-in record. Cached lists, batches and queues stay.
export function createLogout(services: LogoutServices, { asksFirst }: { asksFirst: boolean }) {
  return async function logout() {
    if (asksFirst && !(await services.dialogs.confirm('Do you want to Log Out?'))) return
    await services.data.get('logout', {
      reply: (reply) => {
        services.data.toast(reply)
        services.credentials.remove(KEPT_SIGN_IN).catch((error: unknown) => {
          services.log.write('The kept sign-in record could not be removed:', error)
        })
        void services.nav.navigate('/login')
      },
      // Nothing changes: the user stays signed in here. Say so rather than
      // leave the tap unanswered.
      failed: () =>
        services.dialogs.notify({
          kind: 'error',
          text: 'Could not sign out: no connection to the server.',
          durationMs: 10_000,
        }),
    })
  }
}
