import { reactive, shallowRef } from 'vue'
import type { Data, ReplyRecord } from './data'

// The signed-in user as GET session tells it, published whole.
export type Session = ReplyRecord

export const roleFlagByLevel = {
  100: 'isShowMenu',
  50: 'isShowMenu1',
  200: 'isShowMenu2',
  300: 'isShowMenu3',
  400: 'isShowMenu4',
} as const

export type RoleFlag = (typeof roleFlagByLevel)[keyof typeof roleFlagByLevel]
export type RoleFlags = Record<RoleFlag, boolean | undefined>

// An empty text, 0 or false is no uid.
export function hasUid(reply: ReplyRecord): boolean {
  const uid = reply.uid
  return uid !== undefined && uid !== null && uid !== '' && uid !== 0 && uid !== false
}

function levelNumber(level: unknown): number {
  return typeof level === 'number' || typeof level === 'string' ? Number(level) : Number.NaN
}

// A failed check tells nothing either way.
export type CheckOutcome = 'signedIn' | 'signedOut' | 'failed'

// Signed-out visitors belong on the sign-up form as much as on the sign-in form.
const OPEN_TO_VISITORS = new Set(['/signup'])

export function createSessionGate({
  data,
  navigate,
  currentPath = () => undefined,
}: {
  data: Data
  navigate: (path: string) => unknown
  currentPath?: () => string | undefined
}) {
  const session = shallowRef<Session | undefined>()
  const flags = reactive<RoleFlags>({
    isShowMenu: undefined,
    isShowMenu1: undefined,
    isShowMenu2: undefined,
    isShowMenu3: undefined,
    isShowMenu4: undefined,
  })

  // A level that is none of the five clears every flag, so the previous
  // user's menu never stays up for somebody else.
  function setFlags(level: unknown) {
    const number = levelNumber(level)
    const granted = Object.hasOwn(roleFlagByLevel, number)
      ? roleFlagByLevel[number as keyof typeof roleFlagByLevel]
      : undefined
    for (const flag of Object.values(roleFlagByLevel)) flags[flag] = flag === granted
  }

  function apply(reply: ReplyRecord) {
    if (hasUid(reply)) {
      session.value = { ...reply }
      setFlags(reply.level)
    } else if (!OPEN_TO_VISITORS.has(currentPath() ?? '')) {
      void navigate('/login')
    }
  }

  let lastCheck: Promise<CheckOutcome> = Promise.resolve('failed')

  // Sent at the start of every route change; the change never waits for it.
  // A failed check changes nothing: the client works on with what it has.
  function check(): Promise<void> {
    lastCheck = new Promise<CheckOutcome>((resolve) => {
      void data.get('session', {
        reply(reply) {
          apply(reply)
          resolve(hasUid(reply) ? 'signedIn' : 'signedOut')
        },
        failed: () => resolve('failed'),
      })
    })
    return lastCheck.then(() => undefined)
  }

  // What the check of the current route change found. A screen that must not
  // send requests the server refuses while signed out asks it first.
  const latestCheck = () => lastCheck

  return { session, flags, check, apply, latestCheck }
}

export type SessionGate = ReturnType<typeof createSessionGate>
