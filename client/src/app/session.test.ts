/*
 * Runs the session gate inside the test services against a scripted server. The cases cover the
 * role flags set for each level, the move to the sign-in screen when a reply has no uid, what
 * survives a failed check, and the exception for the sign-up form.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { buildTestServices } from '../testing/services'
import { flagsFor } from '../testing/flags'

/**
 * The session reply must be registered before start, because route changes already send the check.
 */
async function gateWith(reply: unknown) {
  const harness = await buildTestServices()
  harness.server.on('GET session', { json: reply })
  await harness.start()
  await harness.services.nav.navigate('/dashboard')
  return harness
}

// Levels count as numbers or numeric text; 'manager' and null both become NaN and grant nothing.
describe('session gate', () => {
  it.each([
    [100, 'isShowMenu'],
    ['50', 'isShowMenu1'],
    [200, 'isShowMenu2'],
    [300, 'isShowMenu3'],
    ['400', 'isShowMenu4'],
    [7, 'none'],
    ['manager', 'none'],
    [null, 'none'],
  ] as const)('sets the role flags for level %o', async (level, flag) => {
    const { services } = await gateWith({ uid: 9, name: 'Rina', level })
    await services.data.get('session', services.gate.apply)
    expect({ ...services.gate.flags }).toEqual(flagsFor(flag))
    expect(services.gate.session.value?.name).toBe('Rina')
  })

  it('clears the previous user’s flags when the next level is none of the five', async () => {
    const { services } = await gateWith({ uid: 9, name: 'Rina', level: 100 })
    // Applied directly, without a request: the uid gets the record published, and level 999 must
    // turn off the flag that 100 had set.
    services.gate.apply({ uid: 10, name: 'Guest', level: 999 })
    expect({ ...services.gate.flags }).toEqual(flagsFor('none'))
  })

  it.each([{}, { uid: '' }, { uid: 0 }, { uid: false }, { uid: null }])(
    'sends a reply without uid (%o) to the sign-in screen, after the screen was created',
    async (reply) => {
      const harness = await gateWith(reply)
      await vi.waitFor(() => expect(harness.services.nav.path).toBe('/login'))
      // The route change does not wait for the check, so the dashboard is created before the reply
      // redirects.
      expect(harness.created.map((opened) => opened.visit.path)).toContain('/dashboard')
      expect(harness.server.sent('GET products')).toHaveLength(1)
    },
  )

  it('keeps the published session and flags when a check fails', async () => {
    const { services, server } = await gateWith({ uid: 9, name: 'Rina', level: 50 })
    // A successful check has to finish first, so that there is a published session for the failing
    // one to keep.
    await services.gate.check()
    server.on('GET session', { networkError: true })
    await services.nav.navigate('/product')
    await services.gate.check()
    expect(services.nav.path).toBe('/product')
    expect(services.gate.session.value?.name).toBe('Rina')
    expect(services.gate.flags.isShowMenu1).toBe(true)
  })
})

describe('sign-up for visitors', () => {
  it('leaves a signed-out visitor on the sign-up form, and nowhere else', async () => {
    const harness = await buildTestServices()
    harness.server.on('GET session', { json: {} })
    await harness.start('/signup')
    await harness.services.gate.check()
    await flushPromises()
    // The exact list also proves that no sign-in screen was opened in between.
    expect(harness.created.map((opened) => opened.visit.path)).toEqual(['/signup'])
    expect(harness.server.sent('POST login')).toEqual([])
    await harness.services.nav.navigate('/product')
    await vi.waitFor(() => expect(harness.services.nav.path).toBe('/login'))
  })
})
