/*
 * Runs the capture slices against test services with a scripted server, camera and dialogs. The
 * attendance group follows one record through `photosubmit`: kept in the `attendance` queue when
 * offline, posted with kept rows otherwise, then dropped, kept or left alone depending on how the
 * request ends. The photo groups check `photo`, which asks before it posts, and `photoSlice`,
 * which writes one picture into both the record and its preview. Outcomes are read from the stored
 * queue, the recorded requests, the notices, the busy flags and the current route.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createFakeCamera } from '../../platform/camera/fake'
import type { PhotoOutcome } from '../../platform/camera/types'
import { buildTestServices } from '../../testing/services'
import type { Row } from '../../app/rows'
import { busySlice } from '../busy'
import { captureRecord, captureSlice, photoSlice } from './capture'

/**
 * These rows carry no `taken_at`, and `n` sets both code and id, so no two of them serialize to
 * the same text.
 */
const earlier = (n: number) => ({
  code: `RT-${n}`,
  insertvalue: 'NO Image',
  latitude: 5.6,
  latitudeee: 5.6,
  longitude: -0.18,
  id: n,
})

async function captureScreen({
  online,
  stored = {},
  answers = [],
}: { online?: boolean; stored?: Record<string, unknown>; answers?: boolean[] } = {}) {
  const harness = await buildTestServices({ stored, answers })
  // Left undefined, the online state is not set at all. `photosubmit` queues only when it is
  // exactly false, so an unknown state still sends.
  if (online !== undefined) await harness.setOnline(online)
  await harness.start('/camera')
  const busy = busySlice()
  const main = await harness.services.main()
  return { ...harness, busy, ctrl: captureSlice(main, busy) }
}

/**
 * Builds a new object per call because `photosubmit` writes `id` and `taken_at` into the record it
 * is given.
 */
const attendance = () => ({
  ...captureRecord('camera'),
  code: 'RT-3',
  latitude: 5.61,
  latitudeee: 5.61,
  longitude: -0.19,
})
/**
 * Month 11 is December. The parts are local time, so the expected ISO text shifts with the time
 * zone the tests run in.
 */
const TAKEN_AT = new Date(2026, 11, 19, 13, 5).toISOString()
const taken = (id: unknown) => ({ ...attendance(), id, taken_at: TAKEN_AT })
// A kept attendance with a real-size photo (about 150 KB of text).
const large = (n: number) => ({
  ...earlier(n),
  insertvalue: `data:image/jpeg;base64,${'A'.repeat(150_000)}${n}`,
})

describe('attendance submission', () => {
  it('offline, keeps the new attendance, with when it was taken, in front of the kept ones', async () => {
    const { ctrl, services, server, fake } = await captureScreen({
      online: false,
      stored: { attendance: [earlier(2), earlier(1)] },
    })
    await ctrl.photosubmit(attendance(), 3)
    expect(services.store.read('attendance')).toEqual([taken(3), earlier(2), earlier(1)])
    expect(server.sent('POST photosubmits')).toEqual([])
    expect(fake.notices).toEqual([
      { kind: 'info', text: 'Data Inserted Successfully', durationMs: 10_000 },
    ])
    // `photosubmit` starts the navigation without awaiting it, so the route can change after the
    // call has resolved.
    await vi.waitFor(() => expect(services.nav.path).toBe('/dashboard'))
  })

  it.each([
    ['known online', true],
    ['not yet known', undefined],
  ])(
    '%s, sends the new one first with the kept ones and then removes exactly those',
    async (_, online) => {
      const { ctrl, services, server, busy } = await captureScreen({
        online,
        stored: { attendance: [earlier(2), earlier(1)] },
      })
      server.hold('POST photosubmits')
      // Not awaited: the busy flags are set synchronously before the post, so the next line can
      // already see them while the reply is held.
      const sent = ctrl.photosubmit(attendance(), '')
      expect(busy.loadingbarrottedbutton.value).toBe(true)
      // Kept while the request is out: it stays for the next upload.
      void services.store.append('attendance', [earlier(9)], true)
      await server.release('POST photosubmits', {
        json: { status: 'success', message: 'Attendance saved' },
      })
      await sent
      expect(server.sent('POST photosubmits')[0]?.body).toEqual({
        data: [taken(''), earlier(2), earlier(1)],
      })
      // Rows are dropped by the sequence numbers collected before the post. Row 9 was added later,
      // so its number is not among them.
      expect(services.store.read('attendance')).toEqual([earlier(9)])
      expect(busy.loadingbarrotted.value).toBe(false)
      await vi.waitFor(() => expect(services.nav.path).toBe('/dashboard'))
    },
  )

  it('sends beside the new one only the kept ones that fit in one upload; the uploader sends the rest', async () => {
    // Twenty rows of over 150,000 characters come to more than 3,000,000, while the limit checked
    // below is 2,097,152. At most 13 of them can therefore travel beside the new record.
    const kept = Array.from({ length: 20 }, (_, index) => large(20 - index))
    const { ctrl, services, server } = await captureScreen({
      online: true,
      stored: { attendance: kept },
    })
    server.on('POST photosubmits', { json: { status: 'success', message: 'Attendance saved' } })
    await ctrl.photosubmit(attendance(), 3)
    const [first, ...rest] = server
      .sent('POST photosubmits')
      .map((request) => (request.body as { data: unknown[] }).data)
    expect(first?.[0]).toEqual(taken(3))
    expect(first!.length).toBeLessThan(kept.length)
    expect(JSON.stringify(first).length).toBeLessThanOrEqual(2 * 1024 * 1024)
    // The follow-up upload is started without being awaited. An emptied queue reads as undefined,
    // not as an empty array.
    await vi.waitFor(() => expect(services.store.read('attendance')).toBeUndefined())
    // Every kept one went exactly once.
    const all = [...first!.slice(1), ...rest.flat()]
    // The count and the number of distinct texts are both needed: together they rule out a lost
    // row and one sent twice.
    expect(all).toHaveLength(kept.length)
    expect(new Set(all.map((record) => JSON.stringify(record))).size).toBe(kept.length)
  })

  it('stays with Submit usable again when the server refuses', async () => {
    const { ctrl, services, server, busy, fake } = await captureScreen({ online: true })
    // A refusal is still a reply, so it takes the `reply` path: the toast shows the server's text
    // and nothing is added to the queue, unlike the no-answer path.
    server.on('POST photosubmits', { json: { status: 'error', message: 'Outlet unknown' } })
    await ctrl.photosubmit(attendance(), 3)
    expect(fake.notices.at(-1)).toMatchObject({ kind: 'error', text: 'Outlet unknown' })
    expect(busy.loadingbarrottedbutton.value).toBe(false)
    expect(services.nav.path).toBe('/camera')
  })

  it('keeps the attendance when no reply comes, once however often it is sent again', async () => {
    const { ctrl, services, server, busy, fake } = await captureScreen({
      online: true,
      stored: { attendance: [earlier(1)] },
    })
    server.on('POST photosubmits', { networkError: true })
    // One object serves all three attempts. Its `taken_at` is set by the first and then left
    // alone, so the serialized text stays equal and the kept copy is recognised.
    const record: Row = attendance()
    await ctrl.photosubmit(record, 3)
    expect(busy.loadingbarrotted.value).toBe(false)
    expect(busy.loadingbarrottedbutton.value).toBe(false)
    expect(services.store.read('attendance')).toEqual([taken(3), earlier(1)])
    expect(fake.notices.at(-1)?.kind).toBe('error')
    expect(services.nav.path).toBe('/camera')
    await ctrl.photosubmit(record, 3)
    // The kept copy matches the new record's text, so only its sequence number is noted. The body
    // holds the record once, not twice.
    expect(server.sent('POST photosubmits').at(-1)?.body).toEqual({ data: [taken(3), earlier(1)] })
    expect(services.store.read('attendance')).toEqual([taken(3), earlier(1)])
    server.on('POST photosubmits', { json: { status: 'success', message: 'Attendance saved' } })
    await ctrl.photosubmit(record, 3)
    // The noted numbers cover the copy and the earlier row, so one success clears both.
    expect(services.store.read('attendance')).toBeUndefined()
  })
})

describe('photo upload', () => {
  // Unlike attendance, `photo` has no offline branch: even when known offline it posts, and
  // nothing is queued.
  it.each([
    ['known offline', false],
    ['online', true],
  ])('asks, then posts the record %s', async (_, online) => {
    const { ctrl, server, fake, services } = await captureScreen({ online })
    server.on('POST photosubmit', { json: { status: 'success', message: 'Photo Uploaded' } })
    await ctrl.photo({ retail: '0', insertvalue: 'NO Image' })
    expect(fake.questions).toEqual(['Do you want to Upload Photo ?'])
    expect(server.sent('POST photosubmit')[0]?.body).toEqual({
      data: { retail: '0', insertvalue: 'NO Image' },
    })
    await vi.waitFor(() => expect(services.nav.path).toBe('/dashboard'))
  })

  it('sends nothing when the question is answered no', async () => {
    const { ctrl, server, busy } = await captureScreen({ answers: [false] })
    await ctrl.photo({ retail: '0', insertvalue: 'NO Image' })
    expect(server.sent('POST photosubmit')).toEqual([])
    // Answering no returns before the busy state is set, so there is nothing to reset.
    expect(busy.loadingbarrotted.value).toBe(false)
  })
})

describe('taking a photo', () => {
  const taken = (base64: string): PhotoOutcome => ({ kind: 'taken', base64 })

  async function withCamera(outcomes: PhotoOutcome[]) {
    const { services, fake } = await buildTestServices()
    const camera = createFakeCamera(outcomes)
    const record = ref<Row>({ retail: '0', insertvalue: 'NO Image' })
    // The record is passed as a getter, so each photo goes into whichever record is current when
    // the picture arrives.
    const slice = photoSlice({ camera, dialogs: services.dialogs }, () => record.value)
    return { slice, record, camera, fake }
  }

  it('asks for a 300 × 300 JPEG at full quality; a second photo replaces the first', async () => {
    const { slice, record, camera } = await withCamera([taken('Zmlyc3Q='), taken('c2Vjb25k')])
    await slice.camera()
    await slice.camera()
    expect(camera.requests[0]).toEqual({
      quality: 100,
      targetWidth: 300,
      targetHeight: 300,
      encodingType: 'jpeg',
      saveToPhotoAlbum: false,
    })
    expect(record.value.insertvalue).toBe('data:image/jpeg;base64,c2Vjb25k')
    expect(slice.photoPreview.value).toBe('data:image/jpeg;base64,c2Vjb25k')
  })

  it('shows the reason of a cancelled photo and keeps the last one', async () => {
    const { slice, record, fake } = await withCamera([taken('Zmlyc3Q=')])
    await slice.camera()
    // The fake was given one outcome only, so this second call comes back as failed.
    await slice.camera()
    expect(fake.alerts).toEqual(['Failed because: No picture was taken.'])
    // The failed branch returns before either assignment, which keeps record and preview in step.
    expect(record.value.insertvalue).toBe('data:image/jpeg;base64,Zmlyc3Q=')
    expect(slice.photoPreview.value).toBe('data:image/jpeg;base64,Zmlyc3Q=')
  })
})
