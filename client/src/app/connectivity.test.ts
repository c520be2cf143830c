/*
 * Checks how the online flag follows probe replies, with a fake server in place of the network and
 * fake timers in place of the clock. Each test builds its own factory, so no flag or timer carries
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeServer } from '../testing/fake-server'
import { createFactory } from './connectivity'

const PROBE = 'https://zarvo.test/'

// Fake timers must be in place before setup() runs, because createFactory picks up the global
// setInterval when it is called.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

function setup() {
  const server = createFakeServer('https://zarvo.test/')
  const factory = createFactory({ probeUrl: PROBE, fetch: server.fetch })
  return { server, factory }
}

describe('online flag', () => {
  it('stays unset until the first probe reply, which comes one period after the start', async () => {
    const { server, factory } = setup()
    server.on('GET ', { text: '<!doctype html>' })
    factory.startProbe()
    expect(factory.online).toBeUndefined()
    await vi.advanceTimersByTimeAsync(4999)
    expect(server.requests).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(factory.online).toBe(true)
    expect(server.requests[0]?.init).toMatchObject({ cache: 'no-store' })
  })

  it('runs one timer however often the probe is started', async () => {
    const { server, factory } = setup()
    server.on('GET ', { text: 'ok' })
    factory.startProbe()
    factory.startProbe()
    factory.startProbe()
    // Firings at 5000, 10000 and 15000 ms give three requests; a timer for each startProbe call
    // would give nine.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(server.requests).toHaveLength(3)
  })

  // A 503 still resolves the fetch and gives false through response.ok, while a lost connection
  // rejects it and takes the other handler.
  it.each([
    ['an error status', { text: 'down', httpStatus: 503 }],
    ['no connection', { networkError: true as const }],
  ])('reads %s as offline', async (_, answer) => {
    const { server, factory } = setup()
    server.on('GET ', { text: 'ok' })
    factory.ckIfOnline()
    // ckIfOnline returns no promise, so the flag is polled.
    await vi.waitFor(() => expect(factory.online).toBe(true))
    server.on('GET ', answer)
    factory.ckIfOnline()
    await vi.waitFor(() => expect(factory.online).toBe(false))
  })

  it('lets the last reply to arrive win when probes overlap', async () => {
    const { server, factory } = setup()
    server.hold('GET ')
    factory.ckIfOnline()
    factory.ckIfOnline()
    await server.release('GET ', { text: 'ok' })
    await vi.waitFor(() => expect(factory.online).toBe(true))
    // Probes carry no sequence number, so this later failure simply overwrites the true.
    await server.release('GET ', { networkError: true })
    await vi.waitFor(() => expect(factory.online).toBe(false))
  })
})
