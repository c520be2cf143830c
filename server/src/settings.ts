/**
 * Server settings, all read from the environment.
 *
 * PORT                            TCP port to listen on. Default 8080.
 * HOST                            Address to bind. Default 127.0.0.1 (this machine only);
 *                                 use 0.0.0.0 to reach the server from phones on the network.
 * DB_FILE                         SQLite database file. Default ./data/zarvo.sqlite (relative to
 *                                 the working directory); its folder is created when missing.
 *                                 Not used when DATABASE_URL is set.
 * DATABASE_URL                    postgres://user:password@host:port/database: run on that PostgreSQL
 *                                 instead of the SQLite file, so that several instances on several
 *                                 machines can share it. Unset: the SQLite file.
 * DATABASE_POOL_SIZE              Connections each instance keeps open to PostgreSQL. Default 20.
 * DATABASE_CA_FILE                PEM certificate(s) the PostgreSQL server's certificate must chain
 *                                 to: the connection then uses TLS and checks the server's name.
 * SEED_FILE                       Demo users (with their passwords) loaded on first start, when the
 *                                 users table is empty. Default server/seed/demo-users.json.
 *                                 Passwords are stored hashed, never in clear.
 * CLIENT_DIR                      Built phone client served at /. Default client/dist. When the
 *                                 folder does not exist the server runs without a client (API only).
 * PICTURES_DIR                    Profile pictures served at /pictures/. Default server/seed/pictures.
 * ALLOWED_ORIGINS                 Comma-separated origins (e.g. https://zarvo.example.com, or a native
 *                                 wrapper's capacitor://localhost) allowed to
 *                                 send state-changing requests (sign-in, updates, logout) and to call
 *                                 the API cross-origin. Unset: only the server's own origin, i.e. the
 *                                 request's protocol and Host header. Set: exactly the listed origins,
 *                                 so list the public origin of the client too. Needed when a reverse
 *                                 proxy terminates TLS in front of the server.
 * TLS_CERT_FILE, TLS_KEY_FILE     PEM certificate and key. Both set: serve HTTPS (and mark the
 *                                 session cookie Secure). Setting only one is an error.
 * SESSION_TTL_HOURS               Lifetime of a sign-in session. Default 168 (7 days).
 * SIGNUP                          open (new accounts usable at once, at the least level), approval
 *                                 (they sign in but see and send nothing of others until an
 *                                 administrator approves them; `npm run admin`) or off. Default approval.
 * SIGNUP_PER_ADDRESS_HOUR         New accounts one client address may create per hour. Default 5.
 * SIGNUP_PENDING_MAX              Accounts that may wait for approval at once; past that sign-up
 *                                 is refused until the administrator approves or rejects some.
 *                                 Default 500.
 * LOGIN_FREE_FAILURES             Failed sign-ins of one account from one address (or one known
 *                                 device) before each further try has to wait. Default 3.
 * LOGIN_DELAY_SECONDS             The first wait; it doubles with every further failure. Default 2.
 * LOGIN_MAX_DELAY_MINUTES         The longest wait. Default 15.
 * LOGIN_MAX_FAILURES_PER_ADDRESS  Failed sign-ins from one client address, over all accounts, after
 *                                 which that address may not sign in (except from devices that signed
 *                                 in before) until the failures age out. Default 100.
 * LOGIN_FAILURE_WINDOW_MINUTES    How long a failure counts. Default 60.
 * RATE_LIMIT_PER_MINUTE           API requests per signed-in user per minute (sign-ups: per address).
 *                                 Default 1200.
 * BODY_LIMIT_KB                   Largest body of an ordinary request. Default 64.
 * BATCH_BODY_LIMIT_KB             Largest body of an IMEI batch or offline queue upload. Default 4096.
 * PICTURE_BODY_LIMIT_KB           Largest body of a request carrying a photo or signature. Default 8192.
 * MAX_RECORDS_PER_UPLOAD          Most records one batch or queue upload may carry. Default 10000.
 * DAILY_UPLOAD_MB                 Upload bytes one user may send to the endpoints that store data,
 *                                 per UTC day. Default 100.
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

export const SIGNUP_MODES = ['open', 'approval', 'off'] as const
export type SignUpMode = (typeof SIGNUP_MODES)[number]

export interface Limits {
  rateLimitPerMinute: number
  bodyLimitKb: number
  batchBodyLimitKb: number
  pictureBodyLimitKb: number
  maxRecordsPerUpload: number
  dailyUploadMb: number
}

export interface LoginThrottle {
  freeFailures: number
  delaySeconds: number
  maxDelayMinutes: number
  maxFailuresPerAddress: number
  windowMinutes: number
}

export interface SignUpLimits {
  perAddressHour: number
  pendingMax: number
}

export interface Settings {
  port: number
  host: string
  dbFile: string
  /** null: the embedded SQLite file (dbFile). */
  database: DatabaseSettings | null
  seedFile: string
  clientDir: string
  picturesDir: string
  /** null: only the origin the request was addressed to. */
  allowedOrigins: string[] | null
  tls: { certFile: string; keyFile: string } | null
  sessionTtlHours: number
  signUp: SignUpMode
  signUpLimits: SignUpLimits
  login: LoginThrottle
  limits: Limits
  logLevel: LogLevel
  /** null: the folder "photos" beside the database file. */
  photosDir: string | null
  maxPhotoBytes: number
  maxSignatureBytes: number
}

export interface DatabaseSettings {
  url: string
  poolSize: number
  caFile: string | null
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
    // A native wrapper's page has an origin of its own scheme (capacitor://localhost).
    const native = /^([a-z][a-z0-9+.-]*):\/\/([a-z0-9.-]+(:\d{1,5})?)$/i.exec(item)
    if (native !== null && native[1] !== 'http' && native[1] !== 'https') return item.toLowerCase()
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

function database(env: Env): DatabaseSettings | null {
  const url = text(env, 'DATABASE_URL')
  if (url === undefined) return null
  if (!/^postgres(ql)?:\/\//.test(url) || !URL.canParse(url)) {
    throw new SettingsError(
      'DATABASE_URL must be a URL like postgres://user:password@host:5432/zarvo',
    )
  }
  const caFile = text(env, 'DATABASE_CA_FILE')
  return {
    url,
    poolSize: integer(env, 'DATABASE_POOL_SIZE', 20, 1, 1000),
    caFile: caFile === undefined ? null : resolve(caFile),
  }
}

function logLevel(env: Env): LogLevel {
  const raw = text(env, 'LOG_LEVEL') ?? 'info'
  const found = LOG_LEVELS.find((level) => level === raw.toLowerCase())
  if (found === undefined)
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`)
  return found
}

function signUpMode(env: Env): SignUpMode {
  const raw = text(env, 'SIGNUP') ?? 'approval'
  const found = SIGNUP_MODES.find((mode) => mode === raw.toLowerCase())
  if (found === undefined)
    throw new SettingsError(`SIGNUP must be one of ${SIGNUP_MODES.join(', ')}, got "${raw}"`)
  return found
}

export function loadSettings(env: Env): Settings {
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dbFile: path(env, 'DB_FILE', resolve('data/zarvo.sqlite')),
    database: database(env),
    seedFile: path(env, 'SEED_FILE', demoUsersFile),
    clientDir: path(env, 'CLIENT_DIR', clientDistDir),
    picturesDir: path(env, 'PICTURES_DIR', picturesDir),
    allowedOrigins: origins(env),
    tls: tls(env),
    sessionTtlHours: integer(env, 'SESSION_TTL_HOURS', 168, 1, 24 * 366),
    signUp: signUpMode(env),
    signUpLimits: {
      perAddressHour: integer(env, 'SIGNUP_PER_ADDRESS_HOUR', 5, 1, 1_000_000),
      pendingMax: integer(env, 'SIGNUP_PENDING_MAX', 500, 1, 10_000_000),
    },
    login: {
      freeFailures: integer(env, 'LOGIN_FREE_FAILURES', 3, 0, 100),
      delaySeconds: integer(env, 'LOGIN_DELAY_SECONDS', 2, 1, 3600),
      maxDelayMinutes: integer(env, 'LOGIN_MAX_DELAY_MINUTES', 15, 1, 24 * 60),
      maxFailuresPerAddress: integer(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', 100, 1, 1_000_000),
      windowMinutes: integer(env, 'LOGIN_FAILURE_WINDOW_MINUTES', 60, 1, 7 * 24 * 60),
    },
    limits: {
      rateLimitPerMinute: integer(env, 'RATE_LIMIT_PER_MINUTE', 1200, 1, 1_000_000_000),
      bodyLimitKb: integer(env, 'BODY_LIMIT_KB', 64, 1, 1024 * 1024),
      batchBodyLimitKb: integer(env, 'BATCH_BODY_LIMIT_KB', 4096, 1, 1024 * 1024),
      pictureBodyLimitKb: integer(env, 'PICTURE_BODY_LIMIT_KB', 8192, 1, 1024 * 1024),
      maxRecordsPerUpload: integer(env, 'MAX_RECORDS_PER_UPLOAD', 10_000, 1, 1_000_000),
      dailyUploadMb: integer(env, 'DAILY_UPLOAD_MB', 100, 1, 1024 * 1024),
    },
    logLevel: logLevel(env),
    photosDir: text(env, 'PHOTOS_DIR') === undefined ? null : path(env, 'PHOTOS_DIR', ''),
    maxPhotoBytes: integer(env, 'MAX_PHOTO_BYTES', 512 * 1024, 1024, 64 * 1024 * 1024),
    maxSignatureBytes: integer(env, 'MAX_SIGNATURE_BYTES', 256 * 1024, 1024, 16 * 1024 * 1024),
  }
}
