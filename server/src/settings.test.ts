import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { demoUsersFile, picturesDir } from './paths.js'
import { loadSettings } from './settings.js'

describe('loadSettings', () => {
  it('has documented defaults', () => {
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbFile: resolve('data/zarvo.sqlite'),
      database: null,
      seedFile: demoUsersFile,
      clientDir: expect.stringMatching(/client[\\/]dist[\\/]?$/),
      picturesDir,
      allowedOrigins: null,
      tls: null,
      sessionTtlHours: 168,
      signUp: 'approval',
      signUpLimits: { perAddressHour: 5, pendingMax: 500 },
      login: {
        freeFailures: 3,
        delaySeconds: 2,
        maxDelayMinutes: 15,
        maxFailuresPerAddress: 100,
        windowMinutes: 60,
      },
      limits: {
        rateLimitPerMinute: 1200,
        bodyLimitKb: 64,
        batchBodyLimitKb: 4096,
        pictureBodyLimitKb: 8192,
        maxRecordsPerUpload: 10_000,
        dailyUploadMb: 100,
      },
      logLevel: 'info',
      photosDir: null,
      maxPhotoBytes: 524288,
      maxSignatureBytes: 262144,
    })
  })

  it('reads every variable', () => {
    const settings = loadSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      DB_FILE: 'var/db.sqlite',
      DATABASE_URL: 'postgres://zarvo:secret@db.example.com:5432/zarvo',
      DATABASE_POOL_SIZE: '4',
      DATABASE_CA_FILE: 'certs/db-ca.pem',
      SEED_FILE: '/etc/zarvo/users.json',
      CLIENT_DIR: '/srv/client',
      PICTURES_DIR: '/srv/pictures',
      ALLOWED_ORIGINS: 'https://zarvo.example, http://10.0.0.5:8080/',
      TLS_CERT_FILE: '/etc/tls/cert.pem',
      TLS_KEY_FILE: '/etc/tls/key.pem',
      SESSION_TTL_HOURS: '12',
      SIGNUP: 'Off',
      SIGNUP_PER_ADDRESS_HOUR: '2',
      SIGNUP_PENDING_MAX: '50',
      LOGIN_FREE_FAILURES: '5',
      LOGIN_DELAY_SECONDS: '1',
      LOGIN_MAX_DELAY_MINUTES: '30',
      LOGIN_MAX_FAILURES_PER_ADDRESS: '50',
      LOGIN_FAILURE_WINDOW_MINUTES: '120',
      RATE_LIMIT_PER_MINUTE: '300',
      BODY_LIMIT_KB: '32',
      BATCH_BODY_LIMIT_KB: '2048',
      PICTURE_BODY_LIMIT_KB: '4096',
      MAX_RECORDS_PER_UPLOAD: '5000',
      DAILY_UPLOAD_MB: '20',
      LOG_LEVEL: 'WARN',
      PHOTOS_DIR: 'var/photos',
      MAX_PHOTO_BYTES: '200000',
      MAX_SIGNATURE_BYTES: '50000',
    })
    expect(settings).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dbFile: resolve('var/db.sqlite'),
      database: {
        url: 'postgres://zarvo:secret@db.example.com:5432/zarvo',
        poolSize: 4,
        caFile: resolve('certs/db-ca.pem'),
      },
      seedFile: '/etc/zarvo/users.json',
      clientDir: '/srv/client',
      picturesDir: '/srv/pictures',
      allowedOrigins: ['https://zarvo.example', 'http://10.0.0.5:8080'],
      tls: { certFile: '/etc/tls/cert.pem', keyFile: '/etc/tls/key.pem' },
      sessionTtlHours: 12,
      signUp: 'off',
      signUpLimits: { perAddressHour: 2, pendingMax: 50 },
      login: {
        freeFailures: 5,
        delaySeconds: 1,
        maxDelayMinutes: 30,
        maxFailuresPerAddress: 50,
        windowMinutes: 120,
      },
      limits: {
        rateLimitPerMinute: 300,
        bodyLimitKb: 32,
        batchBodyLimitKb: 2048,
        pictureBodyLimitKb: 4096,
        maxRecordsPerUpload: 5000,
        dailyUploadMb: 20,
      },
      logLevel: 'warn',
      photosDir: resolve('var/photos'),
      maxPhotoBytes: 200000,
      maxSignatureBytes: 50000,
    })
  })

  // Numbers fail in two stages: 'eighty' and '2.5' are not all digits, while '70000' is read as a
  // number and then exceeds 65535. An origin needs a scheme and may have no path, and one TLS file
  // without the other is an error.
  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be between/],
    [{ SESSION_TTL_HOURS: '0' }, /SESSION_TTL_HOURS must be between/],
    [{ LOGIN_FREE_FAILURES: '2.5' }, /whole number/],
    [{ SIGNUP: 'maybe' }, /SIGNUP must be one of/],
    [{ ALLOWED_ORIGINS: 'zarvo.example' }, /not an origin/],
    [{ ALLOWED_ORIGINS: 'https://zarvo.example/app' }, /not an origin/],
    [{ TLS_CERT_FILE: '/etc/tls/cert.pem' }, /both TLS_CERT_FILE and TLS_KEY_FILE/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
  ])('refuses %o', (env, error) => {
    // The call is wrapped in a function so that expect can catch the error; the pattern is matched
    // against its message.
    expect(() => loadSettings(env)).toThrow(error)
  })
})
