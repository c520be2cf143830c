import { reactive, shallowRef } from 'vue'
import type { Data, ReplyRecord } from './data'
import type { DebugLog } from './debug-log'
import type { KeptSession } from './kept-session'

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
  kept,
  log,
}: {
  data: Data
  navigate: (path: string) => unknown
  currentPath?: () => string | undefined
  // The last published session, kept on the phone for an offline start.
  kept?: KeptSession
  log?: DebugLog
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

  function publish(record: ReplyRecord) {
    session.value = { ...record }
    setFlags(record.level)
  }

  function apply(reply: ReplyRecord) {
    if (hasUid(reply)) {
      publish(reply)
      void kept?.keep(reply)
      return
    }
    kept?.forget().catch((error: unknown) => {
      log?.write('The kept session could not be removed:', error)
    })
    if (!OPEN_TO_VISITORS.has(currentPath() ?? '')) void navigate('/login')
  }

  // With no connection at start, the session kept from the last run is
  // published, so the rep gets the menu and tiles of their level. True when
  // a session is published.
  async function startOffline(): Promise<boolean> {
    if (session.value === undefined && kept !== undefined) {
      const record = await kept.load()
      if (record !== undefined && hasUid(record) && session.value === undefined) publish(record)
    }
    return session.value !== undefined
  }

  let lastCheck: Promise<CheckOutcome> = Promise.resolve('failed')

  // Sent at the start of every route change; the change never waits for it.
  // A failed check keeps what is published: the client works on offline
  // (with the session kept from the last run when there is no signal).
  function check(): Promise<void> {
    lastCheck = new Promise<CheckOutcome>((resolve) => {
      void data.get('session', {
        reply(reply) {
          apply(reply)
          resolve(hasUid(reply) ? 'signedIn' : 'signedOut')
        },
        failed: (failure) => {
          if (failure.kind !== 'network') return resolve('failed')
          void startOffline().then(() => resolve('failed'))
        },
      })
    })
    return lastCheck.then(() => undefined)
  }

  // What the check of the current route change found. A screen that must not
  // send requests the server refuses while signed out asks it first.
  const latestCheck = () => lastCheck

  // Sign-out: the menu and tiles of the user who left go with them.
  function clear() {
    session.value = undefined
    for (const flag of Object.values(roleFlagByLevel)) flags[flag] = undefined
  }

  return { session, flags, check, apply, latestCheck, startOffline, clear }
}

export type SessionGate = ReturnType<typeof createSessionGate>
