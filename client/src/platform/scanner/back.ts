export type BackWindow = Pick<
  Window,
  'history' | 'location' | 'addEventListener' | 'removeEventListener'
>

const MARK = 'zarvoCameraOpen'

const isMarked = (state: unknown) => typeof state === 'object' && state !== null && MARK in state

/**
 * While the camera view is open, the phone's Back closes it and nothing else:
 * an entry of the same address is pushed, so Back takes that one off and the
 * screen under the view stays where it is. Returns the release, which takes
 * the entry off again when the view closes by itself.
 */
export function closeOnBack(window: BackWindow, onBack: () => void): () => void {
  const state: unknown = window.history.state
  const address = window.location.href
  window.history.pushState(
    { ...(typeof state === 'object' ? state : {}), [MARK]: true },
    '',
    address,
  )
  const onPopState = () => {
    if (isMarked(window.history.state)) return
    window.removeEventListener('popstate', onPopState)
    onBack()
  }
  window.addEventListener('popstate', onPopState)
  return () => {
    window.removeEventListener('popstate', onPopState)
    // The app moved on under the view (its moves write over the current
    // entry): stepping back would return to the old screen, so the entry
    // stays.
    if (isMarked(window.history.state) && window.location.href === address) window.history.back()
  }
}
