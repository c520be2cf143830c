import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createFakeCamera } from '../../platform/camera/fake'
import type { PhotoOutcome } from '../../platform/camera/types'
import { buildTestServices } from '../../testing/services'
import type { Row } from '../../app/rows'
import { busySlice } from '../busy'
import { captureRecord, captureSlice, photoSlice } from './capture'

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
  if (online !== undefined) await harness.setOnline(online)
  await harness.start('/camera')
  const busy = busySlice()
  return { ...harness, busy, ctrl: captureSlice(harness.services, busy) }
}

const attendance = () => ({
  ...captureRecord('camera'),
  code: 'RT-3',
  latitude: 5.61,
  latitudeee: 5.61,
  longitude: -0.19,
})

describe('attendance submission', () => {
  it('offline, keeps the new attendance in front of the kept ones and returns to the dashboard', async () => {
    const { ctrl, services, server, fake } = await captureScreen({
      online: false,
      stored: { attendance: [earlier(2), earlier(1)] },
    })
    await ctrl.photosubmit(attendance(), 3)
    expect(services.store.read('attendance')).toEqual([
      { ...attendance(), id: 3 },
      earlier(2),
      earlier(1),
    ])
    expect(server.sent('POST photosubmits')).toEqual([])
    expect(fake.notices).toEqual([
      { kind: 'info', text: 'Data Inserted Successfully', durationMs: 10_000 },
    ])
    await vi.waitFor(() => expect(services.nav.path).toBe('/dashboard'))
  })

  it.each([
    ['known online', true],
    ['not yet known', undefined],
  ])('%s, sends the new one first with every kept one and keeps them', async (_, online) => {
    const { ctrl, services, server, busy } = await captureScreen({
      online,
      stored: { attendance: [earlier(2), earlier(1)] },
    })
    server.on('POST photosubmits', { json: { status: 'success', message: 'Attendance saved' } })
    const sent = ctrl.photosubmit(attendance(), '')
    expect(busy.loadingbarrottedbutton.value).toBe(true)
    await sent
    expect(server.sent('POST photosubmits')[0]?.body).toEqual({
      data: [{ ...attendance(), id: '' }, earlier(2), earlier(1)],
    })
    expect(services.store.read('attendance')).toEqual([earlier(2), earlier(1)])
    expect(busy.loadingbarrotted.value).toBe(false)
    await vi.waitFor(() => expect(services.nav.path).toBe('/dashboard'))
  })

  it('stays with Submit usable again when the server refuses', async () => {
    const { ctrl, services, server, busy, fake } = await captureScreen({ online: true })
    server.on('POST photosubmits', { json: { status: 'error', message: 'Outlet unknown' } })
    await ctrl.photosubmit(attendance(), 3)
    expect(fake.notices.at(-1)).toMatchObject({ kind: 'error', text: 'Outlet unknown' })
    expect(busy.loadingbarrottedbutton.value).toBe(false)
    expect(services.nav.path).toBe('/camera')
  })

  it('ends the busy state and stores nothing when no reply comes', async () => {
    const { ctrl, services, server, busy, fake } = await captureScreen({ online: true })
    server.on('POST photosubmits', { networkError: true })
    const record: Row = attendance()
    await ctrl.photosubmit(record, 3)
    expect(busy.loadingbarrotted.value).toBe(false)
    expect(busy.loadingbarrottedbutton.value).toBe(false)
    expect(services.store.read('attendance')).toBeUndefined()
    expect(record).toEqual({ ...attendance(), id: 3 })
    expect(fake.notices.at(-1)?.kind).toBe('error')
    expect(services.nav.path).toBe('/camera')
  })
})

describe('photo upload', () => {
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
    expect(busy.loadingbarrotted.value).toBe(false)
  })
})

describe('taking a photo', () => {
  const taken = (base64: string): PhotoOutcome => ({ kind: 'taken', base64 })

  async function withCamera(outcomes: PhotoOutcome[]) {
    const { services, fake } = await buildTestServices()
    const camera = createFakeCamera(outcomes)
    const record = ref<Row>({ retail: '0', insertvalue: 'NO Image' })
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
    await slice.camera()
    expect(fake.alerts).toEqual(['Failed because: No picture was taken.'])
    expect(record.value.insertvalue).toBe('data:image/jpeg;base64,Zmlyc3Q=')
    expect(slice.photoPreview.value).toBe('data:image/jpeg;base64,Zmlyc3Q=')
  })
})
