/*
 * Checks when queued offline records go to the server, in what order, and what stays in the store
 * afterwards. Each test stores queues first, then sets the online flag and starts a screen or
 * calls the uploader directly, and finally reads the fake server's request list. Uploads run on
 * after a screen has started, so expected requests are mostly polled for. Where nothing may be
 * sent, a test first lets pending work settle, because an empty list read too early would prove
 * nothing.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { buildTestServices } from '../testing/services'
import { KEPT_SIGN_IN } from './store-keys'

const record = (code: string) => ({ code, datevalue: '19/12/2026 13:05 PM', id: 7 })
/**
 * One record per queue means one slice and so one request per queue, which lets a full upload be
 * compared with a list of exactly eight. The uploader skips an empty queue without a request.
 */
const allQueues = {
  testpurchase_x: [{ p: 1 }],
  testsales_x: [{ s: 1 }],
  testsalesr_x: [{ r: 1 }],
  order_x: [{ o: 1 }],
  offlinestock: [record('1')],
  offlinesales: [record('2')],
  offlinereturn: [record('3')],
  offlinereturns: [record('4')],
}

/**
 * Leaving `online` undefined keeps the flag unset, a state apart from false. The uploader needs
 * exactly true, so both must hold uploads back.
 */
async function withOnline(online: boolean | undefined, stored: Record<string, unknown>) {
  const harness = await buildTestServices({ stored })
  if (online !== undefined) {
    await harness.setOnline(online)
  }
  return harness
}

/**
 * Drops other traffic, such as the session check, but keeps the order of sending, so toEqual also
 * checks the sequence.
 */
const uploadsSent = (endpoints: string[]) =>
  endpoints.filter((key) =>
    [
      'purchase',
      'saledata',
      'salerdata',
      'order',
      'stockdataimei',
      'saledataimei',
      'saleimeireturn',
      'srreturn',
    ].some((endpoint) => key === `POST ${endpoint}`),
  )

const eightInOrder = [
  'POST purchase',
  'POST saledata',
  'POST salerdata',
  'POST order',
  'POST stockdataimei',
  'POST saledataimei',
  'POST saleimeireturn',
  'POST srreturn',
]

describe('offline queue uploads', () => {
  it('sends all eight queues in order from a sign-in screen while online, and nothing otherwise', async () => {
    for (const online of [undefined, false]) {
      const idle = await withOnline(online, allQueues)
      await idle.start('/login')
      // Waiting for the main services rules out an empty list that merely means the uploader had
      // not loaded yet.
      await idle.services.main()
      await flushPromises()
      expect(uploadsSent(idle.server.endpoints())).toEqual([])
    }
    const harness = await withOnline(true, allQueues)
    await harness.start('/login')
    await vi.waitFor(() => expect(uploadsSent(harness.server.endpoints())).toEqual(eightInOrder))
  })

  it("sends a sign-in screen's queues once the uploader's code has arrived", async () => {
    // The Promise constructor runs its callback at once, so `arrive` already holds the real
    // resolve function before the harness is built.
    let arrive = () => {}
    const arrived = new Promise<void>((resolve) => (arrive = resolve))
    const harness = await buildTestServices({
      stored: allQueues,
      loadMainServices: () => arrived.then(() => import('./main-services')),
    })
    await harness.setOnline(true)
    await harness.start('/login')
    // The session check and pending promises are finished first, so the missing uploads can only
    // be due to the code still being awaited.
    await harness.services.gate.latestCheck()
    await flushPromises()
    expect(uploadsSent(harness.server.endpoints())).toEqual([])
    arrive()
    await vi.waitFor(() => expect(uploadsSent(harness.server.endpoints())).toEqual(eightInOrder))
  })

  it.each(['/login', '/dashboard'])(
    'sends every queue when the phone comes back online on %s',
    async (path) => {
      const harness = await withOnline(false, allQueues)
      await harness.start(path)
      await harness.services.main()
      await flushPromises()
      expect(uploadsSent(harness.server.endpoints())).toEqual([])
      // Going from false to true sends all eight queues even on /dashboard, where starting the
      // screen online sends only two.
      await harness.setOnline(true)
      await vi.waitFor(() => expect(uploadsSent(harness.server.endpoints())).toEqual(eightInOrder))
    },
  )

  it('logs an uploader whose code could not be fetched, and fetches it again at the next need', async () => {
    let fetches = 0
    const harness = await buildTestServices({
      stored: allQueues,
      // Only the first load rejects; a loader that remembered that rejection would never reach the
      // import.
      loadMainServices: () =>
        ++fetches === 1 ? Promise.reject(new Error('offline')) : import('./main-services'),
    })
    await harness.setOnline(true)
    await harness.start('/login')
    await vi.waitFor(() =>
      expect(harness.log).toContainEqual([
        'The uploader could not be loaded:',
        new Error('offline'),
      ]),
    )
    expect(uploadsSent(harness.server.endpoints())).toEqual([])
    // The flag is already true, so it has to drop to false before it can turn true again and cause
    // another load.
    await harness.setOnline(false)
    await harness.setOnline(true)
    await vi.waitFor(() => expect(uploadsSent(harness.server.endpoints())).toEqual(eightInOrder))
  })

  it('sends the stock and sales queues from a main screen', async () => {
    const harness = await withOnline(true, allQueues)
    await harness.start('/dashboard')
    expect(uploadsSent(harness.server.endpoints())).toEqual([
      'POST stockdataimei',
      'POST saledataimei',
    ])
  })

  it('removes exactly the records sent, sends those queued meanwhile next, and one upload at a time', async () => {
    const harness = await withOnline(true, { offlinesales: [record('1'), record('2')] })
    const { services, server } = harness
    const { uploads } = await services.main()
    // Holding the reply keeps the first upload in flight while record 3 is queued behind it.
    server.hold('POST saledataimei')
    void uploads.run('imeisaleslocal')
    // The second call gets the promise of the upload already in flight, so the server still sees
    // one request.
    void uploads.run('imeisaleslocal')
    await vi.waitFor(() => expect(server.sent('POST saledataimei')).toHaveLength(1))
    void services.store.append('offlinesales', [record('3')])
    await server.release('POST saledataimei', { json: { status: 'success' } })
    await vi.waitFor(() => expect(server.sent('POST saledataimei')).toHaveLength(2))
    // Records 1 and 2 went with the first success. Record 3 is in the second request, still
    // unanswered, so it must remain stored.
    expect(services.store.read('offlinesales')).toEqual([record('3')])
    await server.release('POST saledataimei', { json: { status: 'success' } })
    await vi.waitFor(() => expect(services.store.read('offlinesales')).toBeUndefined())
    expect(server.sent('POST saledataimei').map((request) => request.body)).toEqual([
      { data: [record('1'), record('2')] },
      { data: [record('3')] },
    ])
  })

  // Only a success drops rows. An emptied queue reads as undefined, not as an empty array.
  it.each([
    ['a refusal', { json: { status: 'error', message: 'no' } }, [{ o: 1 }]],
    ['a failure', { networkError: true as const }, [{ o: 1 }]],
    ['a success', { json: { status: 'success' } }, undefined],
  ])('leaves the queue as it was after %s, and removes an emptied one', async (_, answer, left) => {
    const harness = await withOnline(true, { order_x: [{ o: 1 }] })
    harness.server.on('POST order', answer)
    const { uploads } = await harness.services.main()
    await uploads.run('orderdataonline')
    expect(harness.server.sent('POST order')).toHaveLength(1)
    expect(harness.services.store.read('order_x')).toEqual(left)
  })

  it('uploads every queue again right after a sign-in the server accepts', async () => {
    const harness = await withOnline(true, { order_x: [{ o: 1 }] })
    let isSignedIn = false
    // Orders are refused until the login. A refusal schedules no retry, so the queue can only
    // empty through a new upload after the sign-in.
    harness.server
      .on('GET session', () => ({ json: isSignedIn ? { uid: 1, name: 'Rina', level: 100 } : {} }))
      .on('POST order', () => ({ json: isSignedIn ? { status: 'success' } : { status: 'error' } }))
      .on('POST login', () => {
        isSignedIn = true
        return { json: { status: 'success', message: 'Login Successfully' } }
      })
    await harness.credentials.save(KEPT_SIGN_IN, {
      email: 'a',
      password: 'b',
      latitude: 'NOT FOUND',
      longitude: 'NOT FOUND',
    })
    await harness.start('/')
    await vi.waitFor(() => expect(harness.services.store.read('order_x')).toBeUndefined())
    // An upload may or may not go out before the login, so the number of requests is not fixed.
    expect(harness.server.sent('POST order').length).toBeGreaterThanOrEqual(1)
  })
})
