/*
 * Checks that a hash verifies its own password and no other, that equal passwords give different
 * hashes, and that unreadable stored text is an error rather than a mismatch.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './passwords.js'

describe('password hashing', () => {
  it('verifies the right password only, with a fresh salt per hash', async () => {
    const [first, second] = await Promise.all([
      hashPassword('demo-rep-2026'),
      hashPassword('demo-rep-2026'),
    ])
    expect(first).not.toBe(second)
    expect(first).not.toContain('demo-rep-2026')
    expect(await verifyPassword('demo-rep-2026', first)).toBe(true)
    expect(await verifyPassword('demo-rep-2027', first)).toBe(false)
    expect(await verifyPassword('', second)).toBe(false)
  })

  // The last one has six parts like a real hash, so only its first part gives it away.
  it.each(['', 'plain-text', 'bcrypt$1$2$3$4$5'])(
    'throws on the unreadable stored hash %j',
    async (stored) => {
      await expect(verifyPassword('x', stored)).rejects.toThrow('Unrecognised password hash format')
    },
  )
})
