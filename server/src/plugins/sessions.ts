// Server-side sessions. The cookie carries 256 random bits; the database keeps
// only their SHA-256, so a copy of the database does not let anyone sign in.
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

  return {
    load(request) {
      request.signedIn = null
      const value = request.cookies[SESSION_COOKIE]
      if (value === undefined || !COOKIE_VALUE.test(value)) return
      const idHash = hashId(value)
      const found = sessions.findUser(idHash, now())
      if (found === undefined) return
      const { approved, ...user } = found
      request.signedIn = { idHash, user, approved: approved === 1 }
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
