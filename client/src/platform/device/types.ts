export type PushSource = 'foreground' | 'background'

// Device events and services of the phone. A browser lacks some of them; its
// adapter documents each such operation as a no-op for a native wrapper to fill.
export interface DevicePlatform {
  onReady(run: () => void): void
  enableBackgroundMode(): void
  onBackgroundActivated(run: () => void): void
  disableBackgroundOptimisations(): void
  excludeFromRecents(): void
  wakeUp(): void
  onBackButton(run: () => void): void
  moveToBackground(): void
  onConnectionLost(run: () => void): void
  onPush(run: (source: PushSource, message: unknown) => void): void
}
