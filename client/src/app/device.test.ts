/*
 * Drives the phone's events by hand through a fake device and checks what the app does in answer:
 * calls back to the device, a message box or a line in the debug log.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeDevice } from '../platform/device/fake'
import { createFakeDialogs } from '../platform/dialogs/fake'
import { installDeviceEvents } from './device'

function setup() {
  const { device, calls, raise } = createFakeDevice()
  const fake = createFakeDialogs()
  const log = { write: vi.fn() }
  installDeviceEvents({ device, dialogs: fake.dialogs, log })
  return { calls, raise, fake, log }
}

describe('device events', () => {
  it('sets up background running, the back button and wake-up once the device is ready', () => {
    const { calls, raise } = setup()
    expect(calls).toEqual([])
    raise.ready()
    raise.backgroundActivated()
    raise.backButton()
    // The first three calls come from the ready handler itself, the last two from the events
    // raised after it, in that order.
    expect(calls).toEqual([
      'enableBackgroundMode',
      'excludeFromRecents',
      'wakeUp',
      'disableBackgroundOptimisations',
      'moveToBackground',
    ])
  })

  // No ready event is raised first, because this listener is registered outside the ready handler.
  it('reports a lost connection in a message box', () => {
    const { raise, fake } = setup()
    raise.connectionLost()
    expect(fake.alerts).toEqual(['No Network Connection'])
  })

  it.each([
    ['foreground', 'New foreground FCM message: '],
    ['background', 'New background FCM message: '],
  ] as const)('writes a %s push message to the debug log and nothing else', (source, prefix) => {
    const { raise, log, fake } = setup()
    // The push listener is registered only once the device is ready, so this must come before the
    // push.
    raise.ready()
    raise.push(source, { title: 'Stock arrived' })
    expect(log.write).toHaveBeenCalledWith(prefix, { title: 'Stock arrived' })
    expect(fake.notices).toEqual([])
  })
})
