// The mark a reload for screen code leaves in the tab's session storage, so
// the page after it says why it came (code-reload.ts, loaded only then).
export const RELOAD_TOLD_KEY = 'zarvo-code-reload-told'

export function hasReloadMark(
  storage: Pick<Storage, 'getItem'> | undefined = globalThis.sessionStorage,
): boolean {
  try {
    return storage?.getItem(RELOAD_TOLD_KEY) === '1'
  } catch {
    return false
  }
}

// What the rep is told when the app will not reload for the screen's code
// (its own code out of reach too, or reloaded for it a moment ago).
export const SCREEN_NOT_LOADED =
  'This screen could not be loaded. Check the connection, then close and open the app again.'
