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
      seedFile: demoUsersFile,
      clientDir: expect.stringMatching(/client[\\/]dist[\\/]?$/),
      picturesDir,
      allowedOrigins: null,
      tls: null,
      sessionTtlHours: 168,
      loginMaxFailuresPerAccount: 5,
      loginMaxFailuresPerAddress: 20,
      loginFailureWindowMinutes: 15,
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
      SEED_FILE: '/etc/zarvo/users.json',
      CLIENT_DIR: '/srv/client',
      PICTURES_DIR: '/srv/pictures',
      ALLOWED_ORIGINS: 'https://zarvo.example, http://10.0.0.5:8080/',
      TLS_CERT_FILE: '/etc/tls/cert.pem',
      TLS_KEY_FILE: '/etc/tls/key.pem',
      SESSION_TTL_HOURS: '12',
      LOGIN_MAX_FAILURES_PER_ACCOUNT: '3',
      LOGIN_MAX_FAILURES_PER_ADDRESS: '50',
      LOGIN_FAILURE_WINDOW_MINUTES: '60',
      LOG_LEVEL: 'WARN',
      PHOTOS_DIR: 'var/photos',
      MAX_PHOTO_BYTES: '200000',
      MAX_SIGNATURE_BYTES: '50000',
    })
    expect(settings).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dbFile: resolve('var/db.sqlite'),
      seedFile: '/etc/zarvo/users.json',
      clientDir: '/srv/client',
      picturesDir: '/srv/pictures',
      allowedOrigins: ['https://zarvo.example', 'http://10.0.0.5:8080'],
      tls: { certFile: '/etc/tls/cert.pem', keyFile: '/etc/tls/key.pem' },
      sessionTtlHours: 12,
      loginMaxFailuresPerAccount: 3,
      loginMaxFailuresPerAddress: 50,
      loginFailureWindowMinutes: 60,
      logLevel: 'warn',
      photosDir: resolve('var/photos'),
      maxPhotoBytes: 200000,
      maxSignatureBytes: 50000,
    })
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be between/],
    [{ SESSION_TTL_HOURS: '0' }, /SESSION_TTL_HOURS must be between/],
    [{ LOGIN_MAX_FAILURES_PER_ACCOUNT: '2.5' }, /whole number/],
    [{ ALLOWED_ORIGINS: 'zarvo.example' }, /not an origin/],
    [{ ALLOWED_ORIGINS: 'https://zarvo.example/app' }, /not an origin/],
    [{ TLS_CERT_FILE: '/etc/tls/cert.pem' }, /both TLS_CERT_FILE and TLS_KEY_FILE/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
  ])('refuses %o', (env, error) => {
    expect(() => loadSettings(env)).toThrow(error)
  })
})
