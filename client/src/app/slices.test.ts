/*
 * Drives the queue uploader end to end over a fake storage backend, a fake server, fake dialogs
 * and timers that fire only when told to. Each test seeds the storage under a queue's store key,
 * builds a store and an uploader over it, scripts the server's answers and runs one queue or all
 * of them. It then compares what the server received with what is left in the store, on the fake
 * disk and in the notices. Storage, server and locks can be passed in, so two uploaders can share
 * them to stand for a restart or for a page beside its service worker. The last test checks the
 * queue table itself against the store's keys and the routed screens.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeDialogs } from '../platform/dialogs/fake'
import { createFakeStorage, type FakeStorage } from '../platform/storage/fake'
import { createData } from './data'
import { createFakeServer, TEST_BASE, type FakeServer } from '../testing/fake-server'
import { queues } from './queues'
import { createLocalStore } from './store'
import { storeKeys } from './store-keys'
import { routeTable } from '../registry'
import {
  createUploader,
  FIRST_RETRY_MS,
  LAST_RETRY_MS,
  localLocks,
  type Locks,
  type UploadPeers,
} from './uploads'
import { whenText } from '../screens/dashboard/pending'

/**
 * The number is padded to four digits so each code has 15 digits: sale(3) gives 352900001000003.
 * Distinct codes let a test tell exactly which records were sent and which stayed.
 */
const sale = (n: number) => ({ code: `35290000100${String(n).padStart(4, '0')}`, id: 7 })
/**
 * Both ends are included, so sales(3, 5) makes three records and sales(5, 5) makes one.
 */
const sales = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => sale(from + index))

// A hand-run clock for the retries: what is due, and a way to run it.
function fakeTimers() {
  const due: { ms: number; run: () => void }[] = []
  return {
    due,
    // The timer object doubles as its own handle, and clearTimeout finds it again by identity. No
    // time passes here: the delay is only recorded, for a test to read.
    setTimeout: (run: () => void, ms: number) => {
      const timer = { ms, run }
      due.push(timer)
      return timer
    },
    clearTimeout: (timer: unknown) => {
      // A timer that has already run is no longer in the list, so its index is -1 and clearing it
      // does nothing.
      const index = due.indexOf(timer as (typeof due)[number])
      if (index >= 0) due.splice(index, 1)
    },
    // Takes the timer that was queued first, whatever its delay, and does nothing when none is
    // due. The timer leaves the list before it runs, so one that its run queues is the only entry
    // left.
    runNext: () => due.shift()?.run(),
  }
}

/**
 * Each call opens its own store over the given storage, so calling it twice with one storage gives
 * two stores over the same records. The default locks are made anew for each call; two uploaders
 * exclude each other only when the test hands both the same locks.
 */
async function uploaderOver({
  storage,
  server = createFakeServer(),
  sliceRecords = 1000,
  sliceBytes,
  locks = localLocks(),
  peers,
  timers = fakeTimers(),
}: {
  storage: FakeStorage
  server?: FakeServer
  sliceRecords?: number
  sliceBytes?: number
  locks?: Locks
  peers?: UploadPeers
  timers?: ReturnType<typeof fakeTimers>
}) {
  const fake = createFakeDialogs()
  const log = { write: () => undefined }
  const store = createLocalStore({ backend: storage.backend, dialogs: fake.dialogs, log })
  // The store has to be open before the uploader is built over it and the seeded queues are read.
  await store.open()
  const data = createData({ baseUrl: TEST_BASE, dialogs: fake.dialogs, log, fetch: server.fetch })
  const uploads = createUploader({
    data,
    store,
    factory: { online: true, probe: () => Promise.resolve() },
    log,
    dialogs: fake.dialogs,
    sliceRecords,
    sliceBytes,
    locks,
    peers,
    setTimeout: timers.setTimeout,
  })
  return { store, uploads, server, notices: fake.notices, timers }
}

/**
 * Lists the records of each request to the endpoint in sending order, refused requests included.
 * Tests that want only accepted ones must filter.
 */
const bodies = (server: FakeServer, key: string) =>
  server.sent(key).map((request) => (request.body as { data: unknown[] }).data)

// The server's per-upload limit, answered as the reference server does.
const limitedTo = (most: number) => (body: unknown) =>
  (body as { data: unknown[] }).data.length > most
    ? { json: { status: 'error', message: 'Too many records in one upload' }, httpStatus: 413 }
    : { json: { status: 'success' } }

describe('queue uploads in slices', () => {
  it('sends a long queue in slices from the front, each removing exactly its records', async () => {
    const storage = createFakeStorage({ offlinesales: sales(1, 5) })
    const { uploads, server, store, notices } = await uploaderOver({ storage, sliceRecords: 2 })
    server.on('POST saledataimei', { json: { status: 'success' } })
    // Held requests stay unanswered until released, which lets the test look at the queue between
    // two slices.
    server.hold('POST saledataimei')
    // Not awaited yet: the run cannot finish before the three releases below, so awaiting it here
    // would hang.
    const sending = uploads.run('imeisaleslocal')
    await vi.waitFor(() => expect(server.sent('POST saledataimei')).toHaveLength(1))
    expect(whenText(uploads.waiting(), false)).toBe('Sending 2 of 5 IMEI sales…')
    await server.release('POST saledataimei', { json: { status: 'success' } })
    await vi.waitFor(() => expect(server.sent('POST saledataimei')).toHaveLength(2))
    // The first slice is off the disk before the next one goes.
    expect(storage.read('offlinesales')).toEqual(sales(3, 5))
    // The first number adds up over the run: two records are gone and two are on their way, out of
    // the five it began with.
    expect(whenText(uploads.waiting(), false)).toBe('Sending 4 of 5 IMEI sales…')
    await server.release('POST saledataimei', { json: { status: 'success' } })
    await vi.waitFor(() => expect(server.sent('POST saledataimei')).toHaveLength(3))
    await server.release('POST saledataimei', { json: { status: 'success' } })
    await sending
    expect(bodies(server, 'POST saledataimei')).toEqual([sales(1, 2), sales(3, 4), sales(5, 5)])
    expect(store.read('offlinesales')).toBeUndefined()
    expect(storage.read('offlinesales')).toBeUndefined()
    expect(notices).toEqual([{ kind: 'success', text: 'Sent: 5 IMEI sales.', durationMs: 10_000 }])
  })

  it('keeps a slice under the body size however few records that leaves', async () => {
    // One such record is 450 characters of JSON and the wrapper {"data":[]} adds 11. Two records
    // with their comma make 912, within the 1000 allowed; three would make 1363. Five records
    // therefore go as 2, 2 and 1, although the record limit of 1000 would let them go together.
    const big = (n: number) => ({ ...sale(n), insertvalue: 'x'.repeat(400) })
    const storage = createFakeStorage({ attendance: [1, 2, 3, 4, 5].map(big) })
    const { uploads, server } = await uploaderOver({ storage, sliceBytes: 1000 })
    server.on('POST photosubmits', { json: { status: 'success' } })
    await uploads.run('attendancelocal')
    const sent = bodies(server, 'POST photosubmits')
    expect(sent.map((body) => body.length)).toEqual([2, 2, 1])
    for (const body of sent) expect(JSON.stringify({ data: body }).length).toBeLessThanOrEqual(1000)
  })

  it('halves a slice the server finds too large until it takes them, then keeps that size', async () => {
    const storage = createFakeStorage({ offlinesales: sales(1, 7) })
    const { uploads, server, store } = await uploaderOver({ storage, sliceRecords: 7 })
    server.on('POST saledataimei', limitedTo(2))
    await uploads.run('imeisaleslocal')
    // With at most 2 accepted, 7 is refused, then 4, the half rounded up. Records 1 to 2 and 3 to
    // 4 are taken, the remaining 3 are refused, and they go as 2 and 1.
    expect(bodies(server, 'POST saledataimei').map((body) => body.length)).toEqual([
      7, 4, 2, 2, 3, 2, 1,
    ])
    expect(store.read('offlinesales')).toBeUndefined()
    // Every record reached the server once.
    const taken = bodies(server, 'POST saledataimei').filter((body) => body.length <= 2)
    expect(taken.flat()).toEqual(sales(1, 7))
  })

  it('sets a single record the server refuses as too large aside, sends the rest, and says so', async () => {
    // The run of x marks this record, so the server's answer below can refuse any body that
    // contains it, alone or with others.
    const huge = { ...sale(2), comment: 'x'.repeat(50) }
    const storage = createFakeStorage({ offlinesales: [sale(1), huge, sale(3)] })
    const { uploads, server, store, notices } = await uploaderOver({ storage })
    server.on('POST saledataimei', (body) =>
      JSON.stringify(body).includes('xxxx')
        ? { json: { status: 'error', message: 'Body too large' }, httpStatus: 413 }
        : { json: { status: 'success' } },
    )
    await uploads.run('imeisaleslocal')
    // The refused record stays in its queue while its neighbours on both sides leave, so a removal
    // cannot simply cut from the front.
    expect(store.read('offlinesales')).toEqual([huge])
    expect(
      bodies(server, 'POST saledataimei')
        .filter((body) => !JSON.stringify(body).includes('xxxx'))
        .flat(),
    ).toEqual([sale(1), sale(3)])
    expect(whenText(uploads.waiting(), false)).toBe(
      '1 IMEI sale is too large for the server (Body too large) and stays on this phone; Send now tries again.',
    )
    expect(notices.map((notice) => notice.text)).toEqual(['Sent: 2 IMEI sales.'])
    // A later sale is not held back by it, and it is kept over a restart.
    void store.append('offlinesales', [sale(4)])
    await uploads.run('imeisaleslocal')
    expect(store.read('offlinesales')).toEqual([huge])
    // A second uploader over the same storage stands for the app started again. It has only what
    // was written to storage to know that the record was set aside.
    const restarted = await uploaderOver({ storage, server })
    const before = server.requests.length
    await restarted.uploads.run('imeisaleslocal')
    // An unchanged request count shows that an ordinary run does not offer the record again, even
    // after the restart.
    expect(server.requests.length).toBe(before)
    expect(restarted.uploads.waiting()[0]).toMatchObject({ count: 1, setAside: 1 })
  })
})

describe('two uploaders over one store (page and service worker)', () => {
  it('never send one queue at the same time; the second finds what the first left', async () => {
    const storage = createFakeStorage({ offlinesales: sales(1, 3) })
    const server = createFakeServer().on('POST saledataimei', { json: { status: 'success' } })
    const locks = localLocks()
    // The worker is built before the page it must inform, so its callback looks the page up when
    // records are removed, not when the worker is created.
    const pages: Awaited<ReturnType<typeof uploaderOver>>[] = []
    const worker = await uploaderOver({
      storage,
      server,
      locks,
      peers: { removed: (key, seqs) => pages[0]?.store.follow({ key, seqs }) },
    })
    const page = await uploaderOver({ storage, server, locks })
    pages.push(page)
    server.hold('POST saledataimei')
    const first = worker.uploads.run('imeisaleslocal')
    await vi.waitFor(() => expect(server.sent('POST saledataimei')).toHaveLength(1))
    // The page's store was opened while all three records were still there. Its run has to wait
    // for the shared lock and then find nothing left to send.
    const second = page.uploads.run('imeisaleslocal')
    await Promise.resolve()
    expect(server.sent('POST saledataimei')).toHaveLength(1)
    await server.release('POST saledataimei', { json: { status: 'success' } })
    await Promise.all([first, second])
    expect(server.sent('POST saledataimei')).toHaveLength(1)
    expect(page.store.read('offlinesales')).toBeUndefined()
    expect(storage.read('offlinesales')).toBeUndefined()
  })
})

describe('retries after a failed upload', () => {
  it('waits 30 s, then twice as long each time up to 15 min, and starts over after a success', async () => {
    const storage = createFakeStorage({ order_x: [{ o: 1 }] })
    const { uploads, server, timers, store } = await uploaderOver({ storage })
    // The three kinds of failure that are retried: no connection, 503 and 429. They come round in
    // turn for seven tries, and the eighth succeeds.
    const answers = [
      { networkError: true as const },
      { json: { status: 'error', message: 'Busy' }, httpStatus: 503 },
      { json: { status: 'error', message: 'Slow down' }, httpStatus: 429 },
    ]
    let tries = 0
    server.on('POST order', () =>
      tries < 7 ? answers[tries++ % 3]! : { json: { status: 'success' } },
    )
    await uploads.run('orderdataonline')
    const delays: number[] = []
    for (let retry = 0; retry < 7; retry++) {
      await vi.waitFor(() => expect(timers.due).toHaveLength(1))
      delays.push(timers.due[0]!.ms)
      timers.runNext()
      // The first run made one request and each retry adds one, hence retry + 2 for a counter that
      // starts at 0.
      await vi.waitFor(() => expect(server.sent('POST order')).toHaveLength(retry + 2))
    }
    // Doubling gives 30, 60, 120, 240 and 480 s. The next step would be 960 s, above the 900 s
    // limit, so the last two waits are both LAST_RETRY_MS.
    expect(delays).toEqual([
      FIRST_RETRY_MS,
      60_000,
      120_000,
      240_000,
      480_000,
      LAST_RETRY_MS,
      LAST_RETRY_MS,
    ])
    await vi.waitFor(() => expect(store.read('order_x')).toBeUndefined())
    expect(timers.due).toEqual([])
    void store.append('order_x', [{ o: 2 }])
    server.on('POST order', { networkError: true })
    await uploads.run('orderdataonline')
    // The success in between has reset the wait; without that, this failure would still be given
    // the longest one.
    expect(timers.due.map((timer) => timer.ms)).toEqual([FIRST_RETRY_MS])
  })

  it('does not retry a refusal', async () => {
    const storage = createFakeStorage({ order_x: [{ o: 1 }] })
    const { uploads, server, timers } = await uploaderOver({ storage })
    // A 400 means the server read the records and turned them down, so sending them again
    // unchanged would not help, unlike the 503 and 429 above.
    server.on('POST order', {
      json: { status: 'error', message: 'Unknown product' },
      httpStatus: 400,
    })
    await uploads.run('orderdataonline')
    expect(timers.due).toEqual([])
    expect(whenText(uploads.waiting(), false)).toBe(
      'The server refused the order records: Unknown product. They stay on this phone.',
    )
  })
})

describe('the "Sent:" notice', () => {
  it('says once what went when every queue has emptied, by kind in upload order', async () => {
    // The seeds are deliberately not in upload order: the notice has to follow the queue table,
    // which puts purchases and orders before IMEI sales.
    const storage = createFakeStorage({
      offlinesales: sales(1, 8),
      testpurchase_x: [{ p: 1 }],
      order_x: [{ o: 1 }, { o: 2 }],
    })
    const { uploads, server, notices } = await uploaderOver({ storage })
    for (const endpoint of ['saledataimei', 'purchase', 'order'])
      server.on(`POST ${endpoint}`, { json: { status: 'success' } })
    await uploads.uploadAll()
    expect(notices.map((notice) => notice.text)).toEqual([
      'Sent: 1 purchase line, 2 order records, 8 IMEI sales.',
    ])
    // With the queues already empty, a second round sends nothing and must not repeat the notice.
    await uploads.uploadAll()
    expect(notices).toHaveLength(1)
  })
})

describe('the queue table', () => {
  it('has an upload for every key the store marks as a queue, each filled by a routed screen', () => {
    const uploaded = new Set(Object.values(queues).map((queue) => queue.key))
    const queueKeys = Object.entries(storeKeys)
      .filter(([, kind]) => kind === 'queue')
      .map(([key]) => key)
    // Listing the missing keys, not just counting them, makes a failure name the queue that would
    // be kept but never sent.
    expect(queueKeys.filter((key) => !uploaded.has(key as never))).toEqual([])
    const screens = new Set(routeTable.map((entry) => entry.screen))
    // A queue whose filledBy is undefined has no screen to look for and is skipped.
    for (const queue of Object.values(queues))
      if (queue.filledBy !== undefined) expect(screens).toContain(queue.filledBy)
  })
})
