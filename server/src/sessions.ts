// Server-side sessions. The cookie carries 256 random bits; the database keeps
// only their SHA-256, so a copy of the database does not let anyone sign in.
//
// Every API request needs its session, and looking it up (a hash and a join of
// three tables) cost about as much as the IMEI check it guards. So the sessions
// found are kept in memory, but only while the sessions' revision in the
// database stands still: triggers move it on every change or removal of a
// session, user or level, whoever makes it (another instance, the admin
// command). Each request reads the revision first, and a new one drops every
// kept session, so a sign-out, an approval or a changed level on any instance
// reaches the very next request, as without the cache; kept sessions also
// expire on their own time.
//
// Reading the revision is itself a read of the database, and the IMEI checks,
// the requests a phone sends most, read it anyway: their routes take the kept
// session on trust at the gate and confirm it with the revision their own
// statement returns (`confirm`). Nothing leaves such a route before that: the
// gate confirms before it refuses, and a route hook (access.ts) confirms and
// looks again before any reply that was not confirmed goes out.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { CookieSerializeOptions } from '@fastify/cookie'
import type { Clock } from './time.js'
import { HOUR_MS } from './time.js'
import type { SessionsRepository } from './repositories/sessions.js'
import type { Profile } from './repositories/users.js'

export const SESSION_COOKIE = 'zarvo_sid'

export interface SignedIn {
  idHash: string
  user: Profile
  /** false while a self-registered account waits for an administrator. */
  approved: boolean
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The session this request carries, or null when signed out. */
    signedIn: SignedIn | null
    /**
     * While `signedIn` is a kept session taken on trust: the sessions'
     * revision it was last known good at. null once confirmed, or when read
     * afresh.
     */
    sessionAsOf: number | null
    /** The session was read afresh after the gate had let the request in. */
    sessionReread: boolean
  }
}

export interface SessionOptions {
  sessions: SessionsRepository
  ttlHours: number
  /** Mark the cookie Secure: the server is reached over HTTPS. */
  secure: boolean
  now: Clock
}

export interface SessionManager {
  /**
   * Sets request.signedIn from the session cookie (onRequest, after cookie
   * parsing). With `onTrust`, a kept session is taken without asking the
   * database, and request.sessionAsOf says so until `confirm` is called;
   * then it returns no promise.
   */
  load(request: FastifyRequest, onTrust?: boolean): Promise<void> | undefined
  /**
   * Confirms a session taken on trust: with the sessions' revision a
   * statement of the request read, or by asking the database. True when the session held;
   * false when it had to be read afresh (request.signedIn and sessionReread
   * are then set anew, and the gate must look again). At once when nothing
   * had to be read.
   */
  confirm(request: FastifyRequest, revision?: number): boolean | Promise<boolean>
  /** Signs the user in with a fresh session id, destroying the one the request came with. */
  start(request: FastifyRequest, reply: FastifyReply, userId: number): Promise<void>
  /** Destroys the request's session, if any, and clears the cookie. */
  end(request: FastifyRequest, reply: FastifyReply): Promise<void>
}

const COOKIE_VALUE = /^[A-Za-z0-9_-]{43}$/

/** Sessions kept in memory at most; past that the memory starts over. */
export const KEPT_SESSIONS = 10_000

interface Kept {
  signedIn: SignedIn
  expiresAt: number
}

export function hashId(id: string): string {
  return createHash('sha256').update(id).digest('hex')
}

export function createSessionManager(options: SessionOptions): SessionManager {
  const { sessions, now } = options
  const ttlMs = options.ttlHours * HOUR_MS
  const cookieOptions: CookieSerializeOptions = {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    secure: options.secure,
  }

  // Keyed by cookie value; valid while the sessions' revision is `keptAt`.
  const kept = new Map<string, Kept>()
  let keptAt = -1

  async function forget(request: FastifyRequest): Promise<void> {
    const value = request.cookies[SESSION_COOKIE]
    request.signedIn = null
    if (value !== undefined) {
      // The revision moves with it too; this just drops the session at once here.
      kept.delete(value)
      await sessions.remove(hashId(value))
    }
  }

  async function lookUp(value: string, at: number): Promise<SignedIn | null> {
    const idHash = hashId(value)
    const found = await sessions.findUser(idHash, at)
    if (found === undefined) return null
    const { approved, expiresAt, ...user } = found
    const signedIn: SignedIn = Object.freeze({
      idHash,
      user: Object.freeze(user),
      approved: approved === 1,
    })
    if (kept.size >= KEPT_SESSIONS) kept.clear()
    kept.set(value, { signedIn, expiresAt })
    return signedIn
  }

  async function loadAfresh(request: FastifyRequest, value: string): Promise<void> {
    const revision = await sessions.revision()
    if (revision !== keptAt) {
      kept.clear()
      keptAt = revision
    }
    const at = now()
    const entry = kept.get(value)
    if (entry === undefined) {
      request.signedIn = await lookUp(value, at)
    } else if (entry.expiresAt > at) {
      request.signedIn = entry.signedIn
    } else {
      kept.delete(value)
    }
  }

  function load(request: FastifyRequest, onTrust = false): Promise<void> | undefined {
    request.signedIn = null
    request.sessionAsOf = null
    const value = request.cookies[SESSION_COOKIE]
    if (value === undefined || !COOKIE_VALUE.test(value)) return undefined
    if (onTrust) {
      const entry = kept.get(value)
      if (entry !== undefined && entry.expiresAt > now()) {
        request.signedIn = entry.signedIn
        request.sessionAsOf = keptAt
        return undefined
      }
    }
    return loadAfresh(request, value)
  }

  return {
    load,
    confirm(request, revision) {
      const asOf = request.sessionAsOf
      if (asOf === null) return true
      request.sessionAsOf = null
      if (revision === asOf) return true
      return (load(request) ?? Promise.resolve()).then(() => {
        request.sessionReread = true
        return false
      })
    },
    async start(request, reply, userId) {
      await forget(request)
      const at = now()
      await sessions.removeExpired(at)
      const id = randomBytes(32).toString('base64url')
      await sessions.create(hashId(id), userId, at, at + ttlMs)
      reply.setCookie(SESSION_COOKIE, id, { ...cookieOptions, maxAge: Math.floor(ttlMs / 1000) })
    },
    async end(request, reply) {
      await forget(request)
      reply.clearCookie(SESSION_COOKIE, cookieOptions)
    },
  }
}
