import type { Dialogs } from '../platform/dialogs/types'
import type { DevicePlatform } from '../platform/device/types'
import type { DebugLog } from './debug-log'

const PUSH_PREFIX = {
  foreground: 'New foreground FCM message: ',
  background: 'New background FCM message: ',
} as const

// Wires the phone's events once at start-up. A lost connection is only
// reported; the online flag waits for the next probe reply.
export function installDeviceEvents({
  device,
  dialogs,
  log,
}: {
  device: DevicePlatform
  dialogs: Pick<Dialogs, 'alert'>
  log: DebugLog
}) {
  device.onReady(() => {
    device.enableBackgroundMode()
    device.onBackButton(() => device.moveToBackground())
    device.excludeFromRecents()
    device.wakeUp()
    device.onBackgroundActivated(() => device.disableBackgroundOptimisations())
    device.onPush((source, message) => log.write(PUSH_PREFIX[source], message))
  })
  device.onConnectionLost(() => void dialogs.alert('No Network Connection'))
}
