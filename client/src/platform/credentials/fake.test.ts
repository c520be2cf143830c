/*
 * Checks that the in-memory credential store behaves like the real one where callers depend on it:
 * values are copied as JSON, non-JSON values are refused, and an unsupported store rejects.
 */
import { describe, expect, it } from 'vitest'
import { createFakeCredentialStore } from './fake'

describe('createFakeCredentialStore', () => {
  it('keeps a JSON copy that later mutation of the saved object cannot reach', async () => {
    const store = createFakeCredentialStore()
    const value = { email: 'field.rep@example.test', latitude: 5.6 }
    await store.save('loginvalue', value)
    value.latitude = 0

    const loaded = await store.load('loginvalue')
    expect(loaded).toEqual({ email: 'field.rep@example.test', latitude: 5.6 })
    // Each load parses the stored text again, so two loads give equal but separate objects and a
    // caller cannot alter another's copy.
    expect(loaded).not.toBe(await store.load('loginvalue'))

    await store.remove('loginvalue')
    await expect(store.load('loginvalue')).resolves.toBeUndefined()
    await expect(store.save('loginvalue', undefined)).rejects.toThrow(TypeError)
  })

  it('can stand in for a browser without protected storage', async () => {
    const store = createFakeCredentialStore({ isSupported: false })
    expect(store.isSupported).toBe(false)
    await expect(store.load('loginvalue')).rejects.toThrow(/not available/)
    await expect(store.save('loginvalue', 1)).rejects.toThrow(/not available/)
  })
})
