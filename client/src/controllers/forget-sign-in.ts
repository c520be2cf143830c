import { KEPT_SIGN_IN } from '../app/store-keys'
import type { Services } from '../app/services'

export type ForgetServices = Pick<Services, 'credentials' | 'log' | 'keptSession' | 'signIns'>

// Removes the kept sign-in record and the kept session. Until that has
// succeeded no automatic sign-in may use the record, and the user is told.
export async function forgetSignIn(services: ForgetServices): Promise<boolean> {
  try {
    await Promise.all([services.credentials.remove(KEPT_SIGN_IN), services.keptSession.forget()])
    services.signIns.unblock()
    return true
  } catch (error) {
    services.log.write('The kept sign-in record could not be removed:', error)
    services.signIns.block()
    return false
  }
}
