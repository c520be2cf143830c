/*
 * Exercises the voucher confirmation slice with a scripted server and scripted answers to its
 * question. `voucherScreen` starts on the dashboard and hands the slice its detail lines directly,
 * without the voucher controller. The tests follow one tap from the stored payload through the
 * question to the posted body, then the reply or failure.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Row } from '../app/rows'
import { buildTestServices } from '../testing/services'
import { failureText } from '../app/submission-outcome'
import { NOT_RECEIVED, voucherChoice, voucherConfirmationSlice } from './voucherConfirmation'

const lines = Array.from({ length: 14 }, (_, index) => ({
  device_name: `Hero ${index}`,
  quantity: 1,
}))

/**
 * `answers` scripts the confirm question in order; the tests that leave it empty still expect the
 * voucher to be sent.
 */
async function voucherScreen(answers: boolean[] = [], detail: Row[] = lines) {
  const harness = await buildTestServices({ answers })
  await harness.start('/dashboard')
  const slice = voucherConfirmationSlice(harness.services, () => detail)
  return { ...harness, slice }
}

describe('receiving a voucher', () => {
  it('sends every line, beyond the shown pages too, then the confirmation record', async () => {
    const { slice, server, services, fake } = await voucherScreen()
    server.on('POST confirm', { json: { status: 'error', message: 'Already received' } })
    // `sign` replaces the placeholder and `latitude` is an extra member; both must reach the
    // server unchanged.
    const choice = { ...voucherChoice(), sign: 'data:image/png;base64,AAAA', latitude: 23.8 }
    await slice.cofirimpurchaes(choice)
    const sent = server.sent('POST confirm')[0]?.body as { data: unknown[] }
    // 14 lines plus the confirmation record.
    expect(sent.data).toHaveLength(15)
    expect(sent.data).toEqual([...lines, choice])
    expect(fake.notices.at(-1)?.text).toBe('Already received')
    // Whatever the status, the voucher screen is done.
    await vi.waitFor(() => expect(services.nav.path).toBe('/dashboard'))
  })

  it('keeps the payload before asking, builds it afresh at each tap and sends nothing on no', async () => {
    const { slice, server, services } = await voucherScreen([false, true], [lines[0]!])
    server.on('POST confirm', { json: { status: 'success', message: 'Received' } })
    await slice.cofirimpurchaes(voucherChoice())
    // The answer was no, yet the payload is stored, because the slice writes 'con' before it asks.
    expect(services.store.read('con')).toEqual([lines[0], voucherChoice()])
    expect(server.sent('POST confirm')).toEqual([])
    await slice.cofirimpurchaes(voucherChoice())
    // Still two entries after the second tap: the payload is rebuilt from the lines and not added
    // to the stored one.
    expect((server.sent('POST confirm')[0]?.body as { data: unknown[] }).data).toEqual([
      lines[0],
      voucherChoice(),
    ])
  })

  it('sends the record alone for a voucher without lines', async () => {
    const { slice, server } = await voucherScreen([], [])
    server.on('POST confirm', { json: { status: 'success', message: 'Received' } })
    await slice.cofirimpurchaes(voucherChoice())
    expect(server.sent('POST confirm')[0]?.body).toEqual({ data: [voucherChoice()] })
  })

  it('offers "Receive" again when the request fails', async () => {
    const { slice, server, fake } = await voucherScreen()
    server.on('POST confirm', { networkError: true })
    await slice.cofirimpurchaes(voucherChoice())
    // The failure handler clears the busy state before it notifies; left set, the rep could not
    // try again.
    expect(slice.loadingbarrottedbutton.value).toBe(false)
    expect(slice.loadingbarrotted.value).toBe(false)
    expect(fake.notices.at(-1)).toMatchObject({
      kind: 'error',
      text: failureText({ kind: 'network', error: undefined }, NOT_RECEIVED),
    })
  })
})
