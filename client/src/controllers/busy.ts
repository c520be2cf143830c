import { shallowRef, type ShallowRef } from 'vue'

// The busy state of a request under way: the busy picture shows and the
// screen's save and submit buttons hide. Every path out of a request (an
// answer of any kind, or none) either leaves the screen or ends it.
export interface Busy {
  loadingbarrotted: ShallowRef<boolean>
  loadingbarrottedbutton: ShallowRef<boolean>
}

export function busySlice(): Busy {
  return { loadingbarrotted: shallowRef(false), loadingbarrottedbutton: shallowRef(false) }
}

export function setBusy(busy: Busy, isBusy: boolean) {
  busy.loadingbarrotted.value = isBusy
  busy.loadingbarrottedbutton.value = isBusy
}
