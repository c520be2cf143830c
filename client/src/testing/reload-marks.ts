import type { ReloadMarks } from '../app/code-reload'

// The tab's session storage of a reload for screen code, in memory.
export function memoryReloadMarks(): ReloadMarks & { told: boolean } {
  let at: number | undefined
  return {
    told: false,
    lastAt: () => at,
    mark(when) {
      at = when
      this.told = true
    },
    takeTold() {
      const told = this.told
      this.told = false
      return told
    },
  }
}
