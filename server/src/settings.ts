/**
 * Server settings, all read from the environment.
 *
 * PORT                            TCP port to listen on. Default 8080.
 * HOST                            Address to bind. Default 127.0.0.1 (this machine only);
 *                                 use 0.0.0.0 to reach the server from phones on the network.
 * DB_FILE                         SQLite database file. Default ./data/zarvo.sqlite (relative to
 *                                 the working directory); its folder is created when missing.
 * SEED_FILE                       Demo users (with their passwords) loaded on first start, when the
 *                                 users table is empty. Default server/seed/demo-users.json.
 *                                 Passwords are stored hashed, never in clear.
 * CLIENT_DIR                      Built phone client served at /. Default client/dist. When the
 *                                 folder does not exist the server runs without a client (API only).
 * PICTURES_DIR                    Profile pictures served at /pictures/. Default server/seed/pictures.
 * ALLOWED_ORIGINS                 Comma-separated origins (e.g. https://zarvo.example.com) allowed to
 *                                 send state-changing requests (sign-in, updates, logout) and to call
 *                                 the API cross-origin. Unset: only the server's own origin, i.e. the
 *                                 request's protocol and Host header. Set: exactly the listed origins,
 *                                 so list the public origin of the client too. Needed when a reverse
 *                                 proxy terminates TLS in front of the server.
 * TLS_CERT_FILE, TLS_KEY_FILE     PEM certificate and key. Both set: serve HTTPS (and mark the
 *                                 session cookie Secure). Setting only one is an error.
 * SESSION_TTL_HOURS               Lifetime of a sign-in session. Default 168 (7 days).
 * LOGIN_MAX_FAILURES_PER_ACCOUNT  Failed sign-ins allowed per user name within the window. Default 5.
 * LOGIN_MAX_FAILURES_PER_ADDRESS  Failed sign-ins allowed per client address within the window. Default 20.
 * LOGIN_FAILURE_WINDOW_MINUTES    Sliding window for the two limits above. Default 15.
 * LOG_LEVEL                       fatal, error, warn, info, debug, trace or silent. Default info.
 * PHOTOS_DIR                      Folder of the photos and signatures the phones send (attendances,
 *                                 retailer photos, outlet requests, order and voucher signatures).
 *                                 Default: the folder "photos" beside DB_FILE. Not served.
 * MAX_PHOTO_BYTES                 Largest photo taken (JPEG, decoded). Default 524288 (512 KiB).
 * MAX_SIGNATURE_BYTES             Largest signature taken (PNG, decoded). Default 262144 (256 KiB).
 *
 * Relative paths given in the environment are resolved against the working directory.
 */
import { resolve } from 'node:path'
import { clientDistDir, demoUsersFile, picturesDir } from './paths.js'

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

export interface Settings {
  port: number
  host: string
  dbFile: string
  seedFile: string
  clientDir: string
  picturesDir: string
  /** null: only the origin the request was addressed to. */
  allowedOrigins: string[] | null
  tls: { certFile: string; keyFile: string } | null
  sessionTtlHours: number
  loginMaxFailuresPerAccount: number
  loginMaxFailuresPerAddress: number
  loginFailureWindowMinutes: number
  logLevel: LogLevel
  /** null: the folder "photos" beside the database file. */
  photosDir: string | null
  maxPhotoBytes: number
  maxSignatureBytes: number
}

type Env = Record<string, string | undefined>

export class SettingsError extends Error {
  override name = 'SettingsError'
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value === undefined || value === '' ? undefined : value
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`)
  const value = Number(raw)
  if (value < min || value > max)
    throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`)
  return value
}

function path(env: Env, name: string, fallback: string): string {
  const raw = text(env, name)
  return raw === undefined ? fallback : resolve(raw)
}

function origins(env: Env): string[] | null {
  const raw = text(env, 'ALLOWED_ORIGINS')
  if (raw === undefined) return null
  const list = raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
  return list.map((item) => {
    const url = URL.canParse(item) ? new URL(item) : undefined
    const plain =
      url !== undefined &&
      url.pathname === '/' &&
      url.search === '' &&
      url.hash === '' &&
      url.username === ''
    if (url === undefined || !plain || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      throw new SettingsError(`ALLOWED_ORIGINS: "${item}" is not an origin like https://host:port`)
    }
    return url.origin
  })
}

function tls(env: Env): Settings['tls'] {
  const certFile = text(env, 'TLS_CERT_FILE')
  const keyFile = text(env, 'TLS_KEY_FILE')
  if (certFile === undefined && keyFile === undefined) return null
  if (certFile === undefined || keyFile === undefined) {
    throw new SettingsError('Set both TLS_CERT_FILE and TLS_KEY_FILE to serve HTTPS, or neither')
  }
  return { certFile: resolve(certFile), keyFile: resolve(keyFile) }
}

function logLevel(env: Env): LogLevel {
  const raw = text(env, 'LOG_LEVEL') ?? 'info'
  const found = LOG_LEVELS.find((level) => level === raw.toLowerCase())
  if (found === undefined)
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`)
  return found
}

export function loadSettings(env: Env): Settings {
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dbFile: path(env, 'DB_FILE', resolve('data/zarvo.sqlite')),
    seedFile: path(env, 'SEED_FILE', demoUsersFile),
    clientDir: path(env, 'CLIENT_DIR', clientDistDir),
    picturesDir: path(env, 'PICTURES_DIR', picturesDir),
    allowedOrigins: origins(env),
    tls: tls(env),
    sessionTtlHours: integer(env, 'SESSION_TTL_HOURS', 168, 1, 24 * 366),
    loginMaxFailuresPerAccount: integer(env, 'LOGIN_MAX_FAILURES_PER_ACCOUNT', 5, 1, 10_000),
    loginMaxFailuresPerAddress: integer(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', 20, 1, 100_000),
    loginFailureWindowMinutes: integer(env, 'LOGIN_FAILURE_WINDOW_MINUTES', 15, 1, 24 * 60),
    logLevel: logLevel(env),
    photosDir: text(env, 'PHOTOS_DIR') === undefined ? null : path(env, 'PHOTOS_DIR', ''),
    maxPhotoBytes: integer(env, 'MAX_PHOTO_BYTES', 512 * 1024, 1024, 64 * 1024 * 1024),
    maxSignatureBytes: integer(env, 'MAX_SIGNATURE_BYTES', 256 * 1024, 1024, 16 * 1024 * 1024),
  }
}
