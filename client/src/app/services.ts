import type { InjectionKey } from 'vue'
import type { Camera } from '../platform/camera/types'
import type { CredentialStore } from '../platform/credentials/types'
import type { BackgroundSync } from '../platform/background-sync/types'
import type { BarcodeScanner } from '../platform/scanner/types'
import type { SmsSender } from '../platform/sms/types'
import type { SignatureSurface } from '../platform/signature/types'
import type { BatchBook } from './batches'
import type { Dialogs } from '../platform/dialogs/types'
import type { Factory } from './connectivity'
import type { Data } from './data'
import type { DebugLog } from './debug-log'
import type { KeptSession } from './kept-session'
import type { Navigation } from './navigation'
import type { PositionRefresh } from './position-refresh'
import type { PositionSource } from '../platform/position/types'
import type { ShownScreen } from './shown-screen'
import type { SignInGuard } from './sign-in-guard'
import type { SessionGate } from './session'
import type { Settings } from './settings'
import type { LocalStore } from './store'
import type { Uploader } from './uploads'

// The services that live as long as the client. main.ts builds them once;
// tests build the same set over fakes.
export interface Services {
  settings: Settings
  data: Data
  store: LocalStore
  factory: Factory
  gate: SessionGate
  nav: Navigation
  dialogs: Dialogs
  credentials: CredentialStore
  scanner: BarcodeScanner
  sms: SmsSender
  camera: Camera
  positionSource: PositionSource
  shownScreen: ShownScreen
  signature: SignatureSurface
  backgroundSync: BackgroundSync
  // The uploader, the batch book and the position refresh, once their code
  // has arrived (see main-services.ts).
  main: () => Promise<MainServices>
  keptSession: KeptSession
  signIns: SignInGuard
  log: DebugLog
  now: () => Date
  random: () => number
}

// What the main screens' controllers are given: every service above, the
// uploader, the batch book and the position refresh too.
export interface MainServices extends Services {
  batches: BatchBook
  uploads: Uploader
  position: PositionRefresh
}

export const servicesKey: InjectionKey<Services> = Symbol('services')
