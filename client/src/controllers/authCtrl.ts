import { reactive } from 'vue'
import { isSuccess, type RequestFailure } from '../app/data'
import { NOTICE_MS } from '../platform/dialogs/types'
import { busySlice, setBusy as showBusy } from './busy'
import { SIGN_IN_LOOP } from '../app/sign-in-guard'
import { cacheReplyData } from '../app/cache'
import { KEPT_SIGN_IN } from '../app/store-keys'
import type { Services } from '../app/services'
import { uploadNames, type UploadName } from '../app/queues'
import type { Uploader } from '../app/uploads'
import { forgetSignIn } from './forget-sign-in'
import type { LogoutServices } from './logout'

export interface SignInRecord {
  email: string
  password: string
  latitude: string
  longitude: string
  /** The password chosen in place of a temporary one an administrator set. */
  newpassword?: string
}

/** The server asks for a new password: the one given was temporary (set in the office console). */
function asksNewPassword(reply: Readonly<Record<string, unknown>>): boolean {
  const data = reply.data
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as Record<string, unknown>).mustChangePassword === true
  )
}

export interface SignUpRecord {
  email: string
  password: string
  name: string
  phone: string
  address: string
}

const NO_CONNECTION = 'No Internet Conncetion'
const WORKING_OFFLINE = 'No connection: you are working offline with your last sign-in.'

function isSignInRecord(value: unknown): value is SignInRecord {
  if (typeof value !== 'object' || value === null) return false
  const record = value as Record<string, unknown>
  return typeof record.email === 'string' && typeof record.password === 'string'
}

export type AuthServices = Pick<
  Services,
  'data' | 'dialogs' | 'nav' | 'factory' | 'credentials' | 'log' | 'store' | 'main' | 'gate'
> &
  LogoutServices

// Start-check, sign-in and sign-up screens.
export function authCtrl(services: AuthServices, { path }: { path: string }) {
  const { data, dialogs, nav, factory, credentials, log, gate, signIns } = services

  const busy = busySlice()
  const ctrl = reactive({
    login: {
      email: '',
      password: '',
      latitude: 'NOT FOUND',
      longitude: 'NOT FOUND',
    } satisfies SignInRecord,
    signup: { email: '', password: '', name: '', phone: '', address: '' } satisfies SignUpRecord,
    ...busy,
    isSigningUp: false,
    /** The sign-in form asks for a new password too (the server said the one given is temporary). */
    mustChangePassword: false,
    checklogin,
    doLogin,
    signUp,
    logout,
    ...uploadOperations(services),
  })

  // After the server accepted a sign-in: the session now exists, so the
  // messages and the queues that the creation requests could not fetch or
  // upload (they left before the session) go now.
  function afterSignIn() {
    void data.get('message', cacheReplyData(services.store, 'messagedata'))
    void withUploader(services, (uploads) => uploads.uploadAllAfterSignIn())
  }

  // No sign-in screen shows a sign-out: its code comes when it is asked for.
  async function logout() {
    const loaded = await import('./logout').catch((error: unknown) => {
      log.write('The sign-out code could not be loaded:', error)
      dialogs.notify({
        kind: 'error',
        text: 'Could not sign out: no connection to the server.',
        durationMs: NOTICE_MS,
      })
    })
    if (loaded !== undefined)
      await loaded.createLogout(services, { asksFirst: loaded.asksBeforeLogout.authCtrl })()
  }

  const setBusy = (isBusy: boolean) => showBusy(busy, isBusy)

  function noConnection() {
    void dialogs.alert(NO_CONNECTION)
    void nav.navigate('/login')
  }

  async function readKeptRecord(): Promise<SignInRecord | undefined> {
    try {
      const kept = await credentials.load(KEPT_SIGN_IN)
      return isSignInRecord(kept) ? kept : undefined
    } catch (error) {
      log.write('The kept sign-in record could not be read:', error)
      return undefined
    }
  }

  // One sign-in request, automatic or manual. `leavesOnFailure`: a refusal
  // or a failure moves to the sign-in form.
  async function sendSignIn(
    record: SignInRecord,
    { leavesOnFailure, isAutomatic }: { leavesOnFailure: boolean; isAutomatic: boolean },
  ) {
    let failing: Promise<void> | undefined
    // No signal at all, but a session kept from the last run: the rep works
    // offline with the menu of their level.
    async function failed(failure: RequestFailure) {
      setBusy(false)
      if (failure.kind === 'network' && (await gate.startOffline())) {
        dialogs.notify({ kind: 'info', text: WORKING_OFFLINE, durationMs: NOTICE_MS })
        void nav.navigate('/dashboard')
        return
      }
      void dialogs.alert(NO_CONNECTION)
      if (leavesOnFailure) void nav.navigate('/login')
    }
    await data.post(
      'login',
      { customer: record },
      {
        reply: (reply) => {
          data.toast(reply)
          setBusy(false)
          if (isSuccess(reply)) {
            ctrl.mustChangePassword = false
            if (record.newpassword !== undefined) void keepChangedPassword(record)
            afterSignIn()
            const moved = nav.navigate('/dashboard')
            // The dashboard's session check tells whether the session held.
            if (isAutomatic)
              void moved
                .then(() => gate.latestCheck())
                .then((outcome) => {
                  if (outcome === 'signedIn') signIns.sessionKept()
                })
            return
          }
          if (asksNewPassword(reply)) ctrl.mustChangePassword = true
          if (leavesOnFailure) void nav.navigate('/login')
        },
        failed: (failure) => {
          failing = failed(failure)
        },
      },
    )
    await failing
  }

  // The kept record held the temporary password: the next automatic sign-in
  // must use the one just chosen.
  async function keepChangedPassword(record: SignInRecord) {
    const { newpassword, ...rest } = record
    try {
      await credentials.save(KEPT_SIGN_IN, { ...rest, password: newpassword ?? rest.password })
    } catch (error) {
      log.write('The changed sign-in record could not be kept:', error)
    }
  }

  // Automatic sign-in with the record kept from the last manual attempt.
  async function checklogin() {
    // A sign-out that could not forget the record: forget it now, or wait
    // for a manual sign-in.
    if (signIns.isBlocked && !(await forgetSignIn(services))) {
      if (path === '/') void nav.navigate('/login')
      return
    }
    const kept = await readKeptRecord()
    if (kept === undefined) {
      // The sign-up form is for people without a sign-in: it stays.
      if (path !== '/signup') void nav.navigate('/login')
      return
    }
    if (factory.online === false) {
      noConnection()
      return
    }
    // A server that takes the sign-in but never confirms the session would
    // have us sign in for ever.
    if (!signIns.mayTryAgain()) {
      void dialogs.alert(SIGN_IN_LOOP)
      if (path !== '/login') void nav.navigate('/login')
      return
    }
    // A refused or failed record must not leave "Loading Please Wait..." up for good.
    await sendSignIn(kept, { leavesOnFailure: path === '/', isAutomatic: true })
  }

  async function doLogin(record: SignInRecord) {
    if (factory.online === false) {
      noConnection()
      return
    }
    setBusy(true)
    signIns.reset()
    const attempt: SignInRecord = {
      email: record.email,
      password: record.password,
      latitude: 'NOT FOUND',
      longitude: 'NOT FOUND',
    }
    // Kept before the server answers, so a refused attempt is kept too.
    try {
      await credentials.save(KEPT_SIGN_IN, attempt)
    } catch (error) {
      log.write('The sign-in record could not be kept:', error)
      dialogs.notify({
        kind: 'error',
        text: 'This phone could not keep your sign-in; you will be asked again next time.',
        durationMs: NOTICE_MS,
      })
    }
    // The new password is sent, never kept, until the server has taken it.
    const sent = ctrl.mustChangePassword
      ? { ...attempt, newpassword: record.newpassword ?? '' }
      : attempt
    await sendSignIn(sent, { leavesOnFailure: false, isAutomatic: false })
  }

  async function signUp(record: SignUpRecord) {
    ctrl.isSigningUp = true
    await data.post(
      'signUp',
      { customer: { ...record } },
      {
        reply: (reply) => {
          ctrl.isSigningUp = false
          data.toast(reply)
          if (isSuccess(reply)) {
            afterSignIn()
            void nav.navigate('/dashboard')
          }
        },
        failed: () => {
          ctrl.isSigningUp = false
          void dialogs.alert(NO_CONNECTION)
        },
      },
    )
  }

  // Creation: automatic sign-in, the messages for the next visit of the
  // message screen, then the offline queues (sent only while online). The
  // last two need a session: when this route change's check finds none, the
  // server would only refuse them (an error in the console of every sign-in
  // screen), so they wait for the sign-in, which sends them (afterSignIn).
  void checklogin()
  void services.gate.latestCheck().then((outcome) => {
    if (outcome === 'signedOut') return
    void data.get('message', cacheReplyData(services.store, 'messagedata'))
    void withUploader(services, (uploads) => uploads.uploadAll())
  })

  return ctrl
}

export type AuthCtrl = ReturnType<typeof authCtrl>

// The uploader's code comes after the first screen: an upload asked for
// before goes once it has arrived.
function withUploader(
  services: Pick<Services, 'main' | 'log'>,
  upload: (uploads: Uploader) => Promise<void>,
): Promise<void> {
  return services.main().then(
    ({ uploads }) => upload(uploads),
    (error: unknown) => services.log.write('The uploader could not be loaded:', error),
  )
}

// The upload of each offline queue, by its operation name.
function uploadOperations(services: Pick<Services, 'main' | 'log'>) {
  const run = (name: UploadName) => () => withUploader(services, (uploads) => uploads.run(name))
  return Object.fromEntries(uploadNames.map((name) => [name, run(name)])) as Record<
    UploadName,
    () => Promise<void>
  >
}
