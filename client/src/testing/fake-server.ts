// A fake server for unit tests: answers fetch by "METHOD endpoint", records
// every request, and can hold a reply until the test releases it.

export type FakeReply =
  | { json: unknown; httpStatus?: number }
  | { text: string; httpStatus?: number }
  | { networkError: true }

export interface RecordedRequest {
  method: string
  endpoint: string
  /**
   * The parsed JSON of a string body; undefined for other bodies, such as form data, which can
   * still be read from init.
   */
  body: unknown
  init: RequestInit | undefined
}

interface Held {
  reply: (answer: FakeReply) => Promise<void>
}

export const TEST_BASE = 'https://zarvo.test/zarvonew/demo/v1/'

/**
 * Each request is recorded first, then matched by key against holding and only after that against
 * answers. A held endpoint therefore stays open even if `on` gave it an answer, and it remains
 * held for later requests after a release.
 */
export function createFakeServer(base = TEST_BASE) {
  const requests: RecordedRequest[] = []
  const answers = new Map<string, FakeReply | ((body: unknown) => FakeReply)>()
  const holding = new Set<string>()
  const held: (Held & { key: string })[] = []

  function respond(answer: FakeReply): Response {
    // Real fetch also rejects with a TypeError when the network fails; thrown inside the async
    // fetch, this becomes a rejection.
    if ('networkError' in answer) throw new TypeError('Failed to fetch')
    const status = answer.httpStatus ?? 200
    const text = 'json' in answer ? JSON.stringify(answer.json) : answer.text
    return new Response(text, { status })
  }

  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input)
    // A URL outside the base keeps its full text as the endpoint, so its key is the method
    // followed by the whole URL.
    const endpoint = url.startsWith(base) ? url.slice(base.length) : url
    const method = init?.method ?? 'GET'
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined
    requests.push({ method, endpoint, body, init })
    const key = `${method} ${endpoint}`
    if (holding.has(key)) {
      return new Promise<Response>((resolve, reject) => {
        held.push({
          key,
          // Runs later, from `release`, so an error thrown by respond has to be passed to the
          // waiting request by hand or it would surface in the test instead.
          reply: async (answer) => {
            try {
              resolve(respond(answer))
            } catch (error) {
              reject(error)
            }
          },
        })
      })
    }
    const answer = answers.get(key)
    // An endpoint without an answer gets a 404 rather than an exception, and the request is still
    // in the record.
    if (answer === undefined) return new Response('not found', { status: 404 })
    return respond(typeof answer === 'function' ? answer(body) : answer)
  }

  return {
    fetch: fetch as typeof globalThis.fetch,
    requests,
    // Answer every request to this endpoint the same way.
    on(key: string, answer: FakeReply | ((body: unknown) => FakeReply)) {
      // A second answer for the same key replaces the first.
      answers.set(key, answer)
      return this
    },
    // Keep requests to this endpoint open until `release` is called.
    hold(key: string) {
      holding.add(key)
      return this
    },
    // The oldest request held for the endpoint, or the newest with `latest`.
    async release(key: string, answer: FakeReply, { latest = false } = {}) {
      const index = latest
        ? held.findLastIndex((entry) => entry.key === key)
        : held.findIndex((entry) => entry.key === key)
      if (index < 0) throw new Error(`No request held for ${key}`)
      const [entry] = held.splice(index, 1)
      // Waits until the request is settled, not until the code that made it has dealt with the
      // response.
      await entry?.reply(answer)
    },
    sent: (key: string) =>
      requests.filter((request) => `${request.method} ${request.endpoint}` === key),
    endpoints: () => requests.map((request) => `${request.method} ${request.endpoint}`),
  }
}

export type FakeServer = ReturnType<typeof createFakeServer>
