import { NOTICE_MS } from '../platform/dialogs/types'
import type { Services } from '../app/services'
import type { ControllerKind } from './kinds'
import { forgetSignIn } from './forget-sign-in'

export type LogoutServices = Pick<
  Services,
  'data' | 'dialogs' | 'credentials' | 'log' | 'nav' | 'gate' | 'keptSession' | 'signIns'
>

// Sign-out asks first everywhere but on the purchase-return and voucher screens.
export const asksBeforeLogout: Record<ControllerKind, boolean> = {
  authCtrl: true,
  modelCtrl: true,
  inventoryCtrl: true,
  disinventoryCtrl: true,
  rinventoryCtrl: true,
  messageCtrl: true,
  purchaseCtrl: true,
  salesCtrl: true,
  salerCtrl: true,
  prCtrl: false,
  voucherCtrl: false,
}

const NOT_FORGOTTEN =
  'You are signed out, but this phone could not forget your sign-in. It will not sign you in automatically; sign in by hand next time.'

// Sign-out as every controller offers it. The server ends its session; the
// phone forgets the kept sign-in and the published session, and only then
// moves to the sign-in screen, whose automatic sign-in must find nothing.
// Cached lists, batches and queues stay.
export function createLogout(services: LogoutServices, { asksFirst }: { asksFirst: boolean }) {
  async function signedOut(reply: Parameters<LogoutServices['data']['toast']>[0]) {
    services.data.toast(reply)
    services.gate.clear()
    if (!(await forgetSignIn(services)))
      services.dialogs.notify({ kind: 'error', text: NOT_FORGOTTEN, durationMs: NOTICE_MS })
    await services.nav.navigate('/login')
  }

  return async function logout() {
    if (asksFirst && !(await services.dialogs.confirm('Do you want to Log Out?'))) return
    let leaving: Promise<void> | undefined
    await services.data.get('logout', {
      reply: (reply) => {
        leaving = signedOut(reply)
      },
      // Nothing changes: the user stays signed in here. Say so rather than
      // leave the tap unanswered.
      failed: () =>
        services.dialogs.notify({
          kind: 'error',
          text: 'Could not sign out: no connection to the server.',
          durationMs: NOTICE_MS,
        }),
    })
    await leaving
  }
}
