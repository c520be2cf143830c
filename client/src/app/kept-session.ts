import type { CredentialStore } from '../platform/credentials/types'
import type { DebugLog } from './debug-log'
import type { ReplyRecord } from './data'

// The name under which the last published session is kept in the protected
// credential storage, beside the kept sign-in record.
export const KEPT_SESSION = 'lastsession'

// Only what the menu, the tiles and the side menu need; never a password.
const KEPT_FIELDS = ['uid', 'name', 'level', 'levelname', 'image'] as const

export function keptPart(session: ReplyRecord): ReplyRecord {
  const kept: Record<string, unknown> = {}
  for (const field of KEPT_FIELDS) if (session[field] !== undefined) kept[field] = session[field]
  return kept
}

// The last session the gate published, kept on the phone so a rep who
// restarts it without signal still gets the menu of their level.
export function createKeptSession({
  credentials,
  log,
}: {
  credentials: CredentialStore
  log: DebugLog
}) {
  let lastText: string | undefined

  async function keep(session: ReplyRecord) {
    const kept = keptPart(session)
    const text = JSON.stringify(kept)
    if (text === lastText) return
    lastText = text
    try {
      await credentials.save(KEPT_SESSION, kept)
    } catch (error) {
      lastText = undefined
      log.write('The session could not be kept for an offline start:', error)
    }
  }

  async function load(): Promise<ReplyRecord | undefined> {
    try {
      const kept = await credentials.load(KEPT_SESSION)
      return typeof kept === 'object' && kept !== null && !Array.isArray(kept)
        ? (kept as ReplyRecord)
        : undefined
    } catch (error) {
      log.write('The kept session could not be read:', error)
      return undefined
    }
  }

  // Rejects when the record could not be removed, so sign-out can say so.
  async function forget() {
    lastText = undefined
    await credentials.remove(KEPT_SESSION)
  }

  return { keep, load, forget }
}

export type KeptSession = ReturnType<typeof createKeptSession>
