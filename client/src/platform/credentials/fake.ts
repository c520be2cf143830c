import type { CredentialStore } from './types'

export interface FakeCredentialStoreOptions {
  isSupported?: boolean
}

/**
 * In-memory stand-in for controller tests. It keeps a JSON copy, as the real
 * store does, so a caller mutating its object after save cannot change what
 * load returns, and a value that is not JSON fails here too.
 */
export function createFakeCredentialStore({
  isSupported = true,
}: FakeCredentialStoreOptions = {}): CredentialStore {
  const saved = new Map<string, string>()
  const whenSupported = <T>(run: () => T): Promise<T> =>
    isSupported
      ? Promise.resolve().then(run)
      : Promise.reject(new Error('Protected credential storage is not available'))

  return {
    isSupported,
    save: (name, value) =>
      whenSupported(() => {
        const json = JSON.stringify(value)
        if (typeof json !== 'string')
          throw new TypeError(`Credential "${name}" is not a JSON value`)
        saved.set(name, json)
      }),
    load: (name) =>
      whenSupported(() => {
        const json = saved.get(name)
        return json === undefined ? undefined : (JSON.parse(json) as unknown)
      }),
    remove: (name) => whenSupported(() => void saved.delete(name)),
  }
}
