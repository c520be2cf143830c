// Server-side sessions. The cookie carries 256 random bits; the database keeps
// only their SHA-256, so a copy of the database does not let anyone sign in.
//
// Every API request needs its session, and looking it up (a hash and a join of
// three tables) cost about as much as the IMEI check it guards. So the sessions
// found are kept in memory, but only for as long as the database has not
// changed at all: each request first asks SQLite for its revision mark (the
// commits of every other connection, i.e. other instances and the admin
// command, and the rows this server changed), and any change drops every kept
// session. A sign-out, an approval or a changed level on any instance is thus
// seen by the very next request, as without the cache; kept sessions also
// expire on their own time.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { CookieSerializeOptions } from '@fastify/cookie'
import type { Clock } from '../time.js'
import { HOUR_MS } from '../time.js'
import type { SessionsRepository } from '../repositories/sessions.js'
import type { Profile } from '../repositories/users.js'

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
  /** Sets request.signedIn from the session cookie (onRequest, after cookie parsing). */
  load(request: FastifyRequest): void
  /** Signs the user in with a fresh session id, destroying the one the request came with. */
  start(request: FastifyRequest, reply: FastifyReply, userId: number): void
  /** Destroys the request's session, if any, and clears the cookie. */
  end(request: FastifyRequest, reply: FastifyReply): void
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

  function forget(request: FastifyRequest): void {
    const value = request.cookies[SESSION_COOKIE]
    if (value !== undefined) sessions.remove(hashId(value))
    request.signedIn = null
  }

  // Keyed by cookie value; valid while the database's revision is `keptAt`.
  const kept = new Map<string, Kept>()
  let keptAt = ''

  function lookUp(value: string, at: number): SignedIn | null {
    const idHash = hashId(value)
    const found = sessions.findUser(idHash, at)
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

  return {
    load(request) {
      request.signedIn = null
      const value = request.cookies[SESSION_COOKIE]
      if (value === undefined || !COOKIE_VALUE.test(value)) return
      const revision = sessions.revision()
      if (revision !== keptAt) {
        kept.clear()
        keptAt = revision
      }
      const at = now()
      const entry = kept.get(value)
      if (entry === undefined) {
        request.signedIn = lookUp(value, at)
      } else if (entry.expiresAt > at) {
        request.signedIn = entry.signedIn
      } else {
        kept.delete(value)
      }
    },
    start(request, reply, userId) {
      forget(request)
      const at = now()
      sessions.removeExpired(at)
      const id = randomBytes(32).toString('base64url')
      sessions.create(hashId(id), userId, at, at + ttlMs)
      reply.setCookie(SESSION_COOKIE, id, { ...cookieOptions, maxAge: Math.floor(ttlMs / 1000) })
    },
    end(request, reply) {
      forget(request)
      reply.clearCookie(SESSION_COOKIE, cookieOptions)
    },
  }
}
