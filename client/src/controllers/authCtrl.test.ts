/*
 * Checks the sign-in controller against a fake server: automatic and manual sign-in, sign-out,
 * starting without a signal, and the guard against endless sign-ins. A shared helper prepares the
 * replies and any kept sign-in record, and a test then starts a path and watches the route, the
 * requests, the dialogs and the credential store. The fake session changes with login and logout,
 * so a later session check sees the result of an earlier request. Many effects finish after the
 * call that caused them, which is why results are often polled for.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildTestServices } from '../testing/services'
import { KEPT_SIGN_IN } from '../app/store-keys'

/**
 * The same object serves as stored record and expected request body, so a field lost or changed on
 * the way fails the comparison.
 */
const kept = { email: 'rep', password: 'secret-1', latitude: 'NOT FOUND', longitude: 'NOT FOUND' }

/**
 * Prepares the harness but starts no screen, so a test can still replace a reply before the first
 * request goes out. Passing `signedIn` makes the very first session check return a user without
 * any login.
 */
async function signInScreen(
  path: '/' | '/login' | '/signup',
  {
    record,
    online,
    answers,
    signedIn = false,
  }: { record?: typeof kept; online?: boolean; answers?: boolean[]; signedIn?: boolean } = {},
) {
  const harness = await buildTestServices({ answers })
  const { server, credentials } = harness
  // The fake server's session follows the sign-in, as the real one does.
  let isSignedIn = signedIn
  server
    .on('GET session', () => ({ json: isSignedIn ? { uid: 5, name: 'Rina', level: 50 } : {} }))
    .on('GET message', { json: { status: 'success', data: [{ id: 1 }] } })
    .on('POST login', () => {
      // The session switches before the reply is returned, so a session check made as soon as the
      // login succeeds already finds uid 5.
      isSignedIn = true
      return { json: { status: 'success', message: 'Login Successfully' } }
    })
    .on('GET logout', () => {
      isSignedIn = false
      return { json: { status: 'success', message: 'Logout Successfully' } }
    })
  // The record has to be stored before the screen starts, because automatic sign-in reads it on
  // the way in.
  if (record) await credentials.save(KEPT_SIGN_IN, record)
  // An undefined flag is left unset on purpose: automatic sign-in still tries the server then, but
  // not when the flag is false.
  if (online !== undefined) {
    await harness.setOnline(online)
  }
  return harness
}

async function ctrlAt(harness: Awaited<ReturnType<typeof signInScreen>>, path: string) {
  await harness.start(path)
  return harness.controllerOf('authCtrl', path)
}

describe('automatic sign-in', () => {
  it('moves to the sign-in form when no record is kept, and sends no sign-in', async () => {
    const harness = await signInScreen('/')
    await ctrlAt(harness, '/')
    await vi.waitFor(() => expect(harness.services.nav.path).toBe('/login'))
    expect(harness.server.sent('POST login')).toEqual([])
  })

  it('sends the kept record while the online flag is unset, and opens the dashboard on success', async () => {
    const harness = await signInScreen('/', { record: kept })
    await ctrlAt(harness, '/')
    await vi.waitFor(() => expect(harness.services.nav.path).toBe('/dashboard'))
    // The record travels whole under `customer`, including the two location texts.
    expect(harness.server.sent('POST login')[0]?.body).toEqual({ customer: kept })
    expect(harness.fake.notices).toContainEqual({
      kind: 'success',
      text: 'Login Successfully',
      durationMs: 10_000,
    })
  })

  it('says there is no connection and sends nothing when known to be offline', async () => {
    const harness = await signInScreen('/', { record: kept, online: false })
    await ctrlAt(harness, '/')
    await vi.waitFor(() => expect(harness.services.nav.path).toBe('/login'))
    expect(harness.fake.alerts).toContain('No Internet Conncetion')
    expect(harness.server.sent('POST login')).toEqual([])
  })

  it.each([
    ['refused', { json: { status: 'error', message: 'Invalid username or password' } }],
    ['failed', { networkError: true as const }],
  ])('leaves the start-check screen for the form when the sign-in is %s', async (_, answer) => {
    const harness = await signInScreen('/', { record: kept })
    harness.server.on('POST login', answer)
    // The session request gets no reply either, so leaving the start screen cannot depend on a
    // session answer.
    harness.server.on('GET session', { networkError: true })
    await ctrlAt(harness, '/')
    await vi.waitFor(() => expect(harness.services.nav.path).toBe('/login'))
    // Neither a refusal nor a lost connection may erase the record; only a sign-out does that in
    // these tests.
    expect(await harness.credentials.load(KEPT_SIGN_IN)).toEqual(kept)
  })

  it('keeps the messages of the creation request for the message screen', async () => {
    // A session must exist from the start, because the messages are not requested without one.
    // What is stored is the reply's `data` array, not the whole reply.
    const harness = await signInScreen('/login', { signedIn: true })
    await ctrlAt(harness, '/login')
    await vi.waitFor(() => expect(harness.services.store.read('messagedata')).toEqual([{ id: 1 }]))
  })

  it('sends no messages request the server would refuse, until the sign-in', async () => {
    const harness = await signInScreen('/login')
    const ctrl = await ctrlAt(harness, '/login')
    // The session request must have gone out and its check must have ended before the zero count
    // below means anything.
    await vi.waitFor(() => expect(harness.server.sent('GET session').length).toBeGreaterThan(0))
    await harness.services.gate.latestCheck()
    expect(harness.server.sent('GET message')).toHaveLength(0)
    // The same controller now signs in, which must bring exactly one messages request without the
    // screen being opened again.
    await ctrl.doLogin(kept)
    await vi.waitFor(() => expect(harness.server.sent('GET message')).toHaveLength(1))
  })
})

describe('manual sign-in', () => {
  it('keeps the record before the server answers, also for a refused attempt', async () => {
    const harness = await signInScreen('/login')
    // Holding the login reply makes the state in between visible: both busy flags set and the
    // record already written.
    harness.server.hold('POST login')
    const ctrl = await ctrlAt(harness, '/login')
    const attempt = ctrl.doLogin({ ...kept, password: 'wrong' })
    await vi.waitFor(() => expect(harness.server.sent('POST login')).toHaveLength(1))
    expect(ctrl.loadingbarrotted).toBe(true)
    expect(ctrl.loadingbarrottedbutton).toBe(true)
    // The reply is still held here, so finding the wrong password in the store proves that saving
    // does not wait for the server's verdict.
    expect(await harness.credentials.load(KEPT_SIGN_IN)).toEqual({ ...kept, password: 'wrong' })
    await harness.server.release('POST login', {
      json: { status: 'error', message: 'Invalid username or password' },
    })
    // The attempt ends only after the release, and the busy flag is read after that, so a flag
    // left set would be caught.
    await attempt
    expect(ctrl.loadingbarrotted).toBe(false)
    expect(harness.services.nav.path).toBe('/login')
    expect(harness.fake.notices.at(-1)).toMatchObject({
      kind: 'error',
      text: 'Invalid username or password',
    })
  })

  it('ends the busy state and says so when the request fails without a reply', async () => {
    const harness = await signInScreen('/login')
    harness.server.on('POST login', { networkError: true })
    const ctrl = await ctrlAt(harness, '/login')
    // A request without a reply must still let doLogin finish normally; a rejection here would
    // fail the test before the flags are read.
    await ctrl.doLogin(kept)
    expect(ctrl.loadingbarrotted).toBe(false)
    expect(ctrl.loadingbarrottedbutton).toBe(false)
    expect(harness.fake.alerts).toContain('No Internet Conncetion')
  })

  it('neither keeps nor sends anything when known to be offline', async () => {
    const harness = await signInScreen('/login', { online: false })
    const ctrl = await ctrlAt(harness, '/login')
    await ctrl.doLogin(kept)
    // The offline test comes before the save. That differs from a refused attempt, whose record is
    // kept.
    expect(await harness.credentials.load(KEPT_SIGN_IN)).toBeUndefined()
    expect(harness.server.sent('POST login')).toEqual([])
    expect(harness.fake.alerts).toContain('No Internet Conncetion')
  })
})

describe('sign-out', () => {
  // Each row gives the name, the answer handed to the question, and whether a sign-out should
  // follow. With "no", the request, the stored record and the route must all stay untouched.
  it.each([
    ['no', [false], false],
    ['yes', [true], true],
  ])('asks first on the dashboard; answering %s', async (_, answers, isSignedOut) => {
    const harness = await signInScreen('/login', { record: kept, answers })
    await ctrlAt(harness, '/login')
    await vi.waitFor(() => expect(harness.services.nav.path).toBe('/dashboard'))
    // The kept record has moved the app from the form to the dashboard, so the controller wanted
    // is the newest one, not the one ctrlAt returned.
    const dashboard = harness.lastController()
    await dashboard.logout()
    expect(harness.fake.questions).toEqual(['Do you want to Log Out?'])
    expect(harness.server.sent('GET logout')).toHaveLength(isSignedOut ? 1 : 0)
    await vi.waitFor(async () =>
      expect(await harness.credentials.load(KEPT_SIGN_IN)).toEqual(isSignedOut ? undefined : kept),
    )
    await vi.waitFor(() =>
      expect(harness.services.nav.path).toBe(isSignedOut ? '/login' : '/dashboard'),
    )
    // The single login is the automatic one at the start. After "yes" the app is back on /login,
    // and a second request would mean the removed record had been used again.
    expect(harness.server.sent('POST login')).toHaveLength(1)
  })

  // The flag says whether a question comes first. The logout request is expected on all three
  // paths, so leaving out the question must not leave out the sign-out.
  it.each([
    ['/pr_history', false],
    ['/voucher_details/order', false],
    ['/sales_history', true],
  ])('on %s asks first: %s', async (path, asks) => {
    // Signed in, so the session check leaves the screen where it is.
    const harness = await signInScreen('/login', { signedIn: true })
    await harness.start(path)
    const ctrl = harness.lastController()
    await ctrl.logout()
    expect(harness.fake.questions).toHaveLength(asks ? 1 : 0)
    expect(harness.server.sent('GET logout')).toHaveLength(1)
  })

  it('changes nothing when the sign-out request fails', async () => {
    const harness = await signInScreen('/login', { record: kept, signedIn: true })
    // The logout gets no reply, so the server may still hold the session. The record and the
    // screen therefore have to stay as they were.
    harness.server.on('GET logout', { networkError: true })
    await harness.start('/pr_history')
    const ctrl = harness.lastController()
    await ctrl.logout()
    expect(await harness.credentials.load(KEPT_SIGN_IN)).toEqual(kept)
    expect(harness.services.nav.path).toBe('/pr_history')
  })
})

describe('offline start', () => {
  it('publishes the session kept from the last run when the phone has no signal, never the password', async () => {
    const first = await signInScreen('/login', { record: kept })
    await ctrlAt(first, '/login')
    // The menu flag shows that the session has been applied, so the first run has something to
    // leave behind for the restart.
    await vi.waitFor(() => expect(first.services.gate.flags.isShowMenu1).toBe(true))

    // Only the credential store is handed to the second harness. With each of its three requests
    // failing, the user it publishes must come from what the first run kept there.
    const restarted = await buildTestServices({ credentials: first.credentials })
    restarted.server
      .on('GET session', { networkError: true })
      .on('POST login', { networkError: true })
      .on('GET message', { networkError: true })
    await restarted.start('/')
    await vi.waitFor(() => expect(restarted.services.nav.path).toBe('/dashboard'))
    expect(restarted.services.gate.session.value).toEqual({ uid: 5, name: 'Rina', level: 50 })
    expect(restarted.services.gate.flags.isShowMenu1).toBe(true)
    // A lost connection raises an alert in a manual sign-in, but here the kept session opens the
    // dashboard and no alert may appear.
    expect(restarted.fake.alerts).toEqual([])
    // Searching the serialized text finds the password at any depth, whatever field it might have
    // been copied into.
    expect(JSON.stringify(await first.credentials.load('lastsession'))).not.toContain('secret-1')
  })

  it('forgets the kept session when a reply says nobody is signed in', async () => {
    const harness = await signInScreen('/login', { record: kept })
    await ctrlAt(harness, '/login')
    await vi.waitFor(async () =>
      expect(await harness.credentials.load('lastsession')).toMatchObject({ uid: 5 }),
    )
    // A reply without a uid means that nobody is signed in. This differs from a request that got
    // no reply, after which the kept session is still used.
    harness.services.gate.apply({})
    await vi.waitFor(async () =>
      expect(await harness.credentials.load('lastsession')).toBeUndefined(),
    )
  })
})

describe('sign-in loop guard', () => {
  it('stops after three automatic sign-ins within a minute when the session never comes', async () => {
    const harness = await signInScreen('/', { record: kept })
    // The sign-in succeeds, but the session reply never has a uid.
    harness.server.on('GET session', { json: {} })
    await harness.start('/')
    await vi.waitFor(() => expect(harness.fake.alerts).toHaveLength(1))
    expect(harness.fake.alerts[0]).toMatch(/Signing in again and again/)
    expect(harness.server.sent('POST login')).toHaveLength(3)
    expect(harness.services.nav.path).toBe('/login')
  })

  it('never counts automatic sign-ins that opened a session', async () => {
    const harness = await signInScreen('/', { record: kept })
    await harness.start('/')
    // Five rounds go past the guard's limit of three, so counting successful sign-ins by mistake
    // would raise its alert before the loop ends.
    for (let round = 1; round <= 5; round += 1) {
      await vi.waitFor(() => expect(harness.services.nav.path).toBe('/dashboard'))
      // Lets the session check finish, so that this sign-in is known to have opened a session
      // before the next one begins.
      await harness.services.gate.latestCheck()
      // The count is read before navigating. Its growth proves a new login in this round, which
      // the route alone could not, since it may still show the previous dashboard.
      const before = harness.server.sent('POST login').length
      // The start screen signs in again, as after a restart of the app.
      await harness.services.nav.navigate('/')
      await vi.waitFor(() =>
        expect(harness.server.sent('POST login').length).toBeGreaterThan(before),
      )
    }
    await vi.waitFor(() => expect(harness.services.nav.path).toBe('/dashboard'))
    // The first start and the five returns to the start screen each send a login, so at least six
    // are expected.
    expect(harness.server.sent('POST login').length).toBeGreaterThan(4)
    expect(harness.fake.alerts).toEqual([])
  })
})

describe('sign-out forgets', () => {
  it('clears the published session and the role flags, then the kept records', async () => {
    const harness = await signInScreen('/login', { record: kept })
    await ctrlAt(harness, '/login')
    await vi.waitFor(() => expect(harness.services.nav.path).toBe('/dashboard'))
    await harness.lastController().logout()
    // These checks follow the awaited logout without polling, so the route, the session, the role
    // flags and both stored records must be settled by the time it resolves.
    expect(harness.services.nav.path).toBe('/login')
    expect(harness.services.gate.session.value).toBeUndefined()
    expect(harness.services.gate.flags.isShowMenu1).toBeUndefined()
    expect(await harness.credentials.load(KEPT_SIGN_IN)).toBeUndefined()
    expect(await harness.credentials.load('lastsession')).toBeUndefined()
  })

  it('signs nobody in automatically while the kept record could not be removed', async () => {
    const harness = await signInScreen('/login', { record: kept })
    await ctrlAt(harness, '/login')
    await vi.waitFor(() => expect(harness.services.nav.path).toBe('/dashboard'))
    // Each removal now fails, so the kept record outlives the sign-out and could sign the same
    // user in again from the form.
    const remove = vi
      .spyOn(harness.credentials, 'remove')
      .mockRejectedValue(new Error('storage locked'))
    await harness.lastController().logout()
    // The sign-out still goes through and ends on the form, but the user has to be told that the
    // record is still on the phone.
    expect(harness.fake.notices.at(-1)?.text).toMatch(/could not forget your sign-in/)
    expect(harness.services.nav.path).toBe('/login')
    // The spy counts calls for any key. Waiting for four gives the repeated removals time to run,
    // so the login count below is read well after the return to the form.
    await vi.waitFor(() => expect(remove.mock.calls.length).toBeGreaterThanOrEqual(4))
    // One login in total is the automatic one from the start; the record still stored must not
    // have caused another.
    expect(harness.server.sent('POST login')).toHaveLength(1)
  })
})
