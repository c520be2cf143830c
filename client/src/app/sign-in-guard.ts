// More than this many automatic sign-ins within the window that did not keep
// a session means the server accepts the sign-in but never confirms the
// session: stop instead of looping (each attempt costs the server a password
// hash). Sign-ins that did open a session (a rep signed out by the server
// and back in a few times) never count.
export const MAX_AUTOMATIC_SIGN_INS = 3
export const SIGN_IN_WINDOW_MS = 60_000

export const SIGN_IN_LOOP =
  'Signing in again and again did not open your session. Sign in below; if this keeps happening, tell your office.'

// Remembers the automatic sign-ins of the whole run (controllers come and go).
export function createSignInGuard({ now = () => Date.now() }: { now?: () => number } = {}) {
  let attempts: number[] = []
  let isBlocked = false
  return {
    // Set when a sign-out could not remove the kept sign-in record: no
    // automatic sign-in may use it until the removal succeeds.
    get isBlocked() {
      return isBlocked
    },
    block() {
      isBlocked = true
    },
    unblock() {
      isBlocked = false
    },
    // Records an automatic sign-in; false when it would be one too many.
    mayTryAgain(): boolean {
      const at = now()
      attempts = attempts.filter((time) => at - time < SIGN_IN_WINDOW_MS)
      if (attempts.length >= MAX_AUTOMATIC_SIGN_INS) return false
      attempts.push(at)
      return true
    },
    // The last automatic sign-in opened a session: it was no loop.
    sessionKept() {
      attempts.pop()
    },
    // A manual sign-in by the user starts afresh.
    reset() {
      attempts = []
    },
  }
}

export type SignInGuard = ReturnType<typeof createSignInGuard>
