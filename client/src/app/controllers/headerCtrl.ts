import { reactive } from 'vue'
import type { ControllerKind } from '../routes'
import type { Services } from '../services'
import { headerSlice } from './header'

// The controller of a screen that is not built yet: its header works (badge,
// sign-out) and nothing else pretends to.
export function headerCtrl(services: Services, kind: ControllerKind) {
  return reactive({ ...headerSlice(services, kind) })
}

export type HeaderCtrl = ReturnType<typeof headerCtrl>
