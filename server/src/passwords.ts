// Password hashing with scrypt. The stored form carries its own cost and salt
// ("scrypt$N$r$p$salt$hash", base64url) so the cost can be raised later
// without invalidating existing hashes.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 64
const SALT_BYTES = 16
const COST: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>> = { N: 2 ** 14, r: 8, p: 1 }

function derive(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      length,
      { ...options, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    )
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const key = await derive(password, salt, KEY_LENGTH, COST)
  return storedForm(salt, key)
}

// The stored form: scheme, cost, salt and key, so the cost can change later
// without breaking the hashes already stored.
function storedForm(salt: Buffer, key: Buffer): string {
  return [
    'scrypt',
    COST.N,
    COST.r,
    COST.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$')
}

/** False for a wrong password. Throws for a stored hash this code cannot read. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  const [kind, n, r, p, salt, key] = parts
  if (parts.length !== 6 || kind !== 'scrypt' || salt === undefined || key === undefined) {
    throw new Error('Unrecognised password hash format')
  }
  const expected = Buffer.from(key, 'base64url')
  const cost = { N: Number(n), r: Number(r), p: Number(p) }
  const actual = await derive(password, Buffer.from(salt, 'base64url'), expected.length, cost)
  return timingSafeEqual(actual, expected)
}

/**
 * A stored hash that no password matches: an account nobody can sign in to
 * until someone gives it a password. Made of random bytes in the form of a
 * real hash, so a sign-in to it costs what any other does.
 */
export function lockedPasswordHash(): string {
  const [salt, key] = [randomBytes(SALT_BYTES), randomBytes(KEY_LENGTH)]
  return storedForm(salt, key)
}
