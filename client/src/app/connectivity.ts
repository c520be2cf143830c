import { shallowRef } from 'vue'

export const PROBE_PERIOD_MS = 5000

export interface FactoryOptions {
  probeUrl: string
  fetch?: typeof globalThis.fetch
  setInterval?: (run: () => void, ms: number) => unknown
}

// The application-wide `online` flag: unset until the first probe reply, then
// true or false with each reply. Only probe replies change it.
export function createFactory({
  probeUrl,
  fetch = globalThis.fetch.bind(globalThis),
  setInterval = globalThis.setInterval,
}: FactoryOptions) {
  const online = shallowRef<boolean | undefined>(undefined)
  let isProbing = false

  // The probe only flips the flag; a failed probe means offline, whatever the
  // reason. `no-store` keeps the HTTP cache out of it, and the service worker
  // is configured not to answer this address from its precache.
  function probe(): Promise<void> {
    return fetch(probeUrl, { cache: 'no-store', credentials: 'same-origin' }).then(
      (response) => {
        online.value = response.ok
      },
      () => {
        online.value = false
      },
    )
  }

  function ckIfOnline() {
    void probe()
  }

  // One timer for the whole run; its first firing comes one period later.
  function startProbe() {
    if (isProbing) return
    isProbing = true
    setInterval(ckIfOnline, PROBE_PERIOD_MS)
  }

  return {
    get online() {
      return online.value
    },
    get isProbing() {
      return isProbing
    },
    ckIfOnline,
    // The same probe, for a caller that waits for its answer.
    probe,
    startProbe,
  }
}

export type Factory = ReturnType<typeof createFactory>
