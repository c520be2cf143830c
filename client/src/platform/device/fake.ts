/*
 * Stands in for the phone's device layer by keeping callbacks in memory instead of attaching them
 * to a window. Each registering method appends its callback to a list in `handlers`, the functions
 * in `raise` run the matching list synchronously in registration order, and the service methods
 * append their own name to `calls`. A test hands `device` to the code under test and then drives
 * it through `raise`.
 */
import type { DevicePlatform, PushSource } from './types'

// A device whose events tests raise by hand; `calls` lists the services used.
export function createFakeDevice() {
  const calls: string[] = []
  const handlers = {
    ready: [] as (() => void)[],
    backgroundActivated: [] as (() => void)[],
    backButton: [] as (() => void)[],
    connectionLost: [] as (() => void)[],
    push: [] as ((source: PushSource, message: unknown) => void)[],
  }
  const device: DevicePlatform = {
    onReady: (run) => void handlers.ready.push(run),
    enableBackgroundMode: () => void calls.push('enableBackgroundMode'),
    onBackgroundActivated: (run) => void handlers.backgroundActivated.push(run),
    disableBackgroundOptimisations: () => void calls.push('disableBackgroundOptimisations'),
    excludeFromRecents: () => void calls.push('excludeFromRecents'),
    wakeUp: () => void calls.push('wakeUp'),
    onBackButton: (run) => void handlers.backButton.push(run),
    moveToBackground: () => void calls.push('moveToBackground'),
    onConnectionLost: (run) => void handlers.connectionLost.push(run),
    onPush: (run) => void handlers.push.push(run),
  }
  const raise = {
    // A handler stays in its list after it ran, so raising twice runs it twice.
    ready: () => handlers.ready.forEach((run) => run()),
    backgroundActivated: () => handlers.backgroundActivated.forEach((run) => run()),
    backButton: () => handlers.backButton.forEach((run) => run()),
    connectionLost: () => handlers.connectionLost.forEach((run) => run()),
    push: (source: PushSource, message: unknown) =>
      handlers.push.forEach((run) => run(source, message)),
  }
  return { device, calls, raise }
}
