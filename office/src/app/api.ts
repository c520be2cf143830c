// The console's server client: the same API and session cookie as the phone
// app. Every answer is the { status, message, data } envelope; a failure
// (refused, unreachable, not JSON) becomes an ApiError with words to show.

export const API_BASE = '/zarvonew/demo/v1/'

export class ApiError extends Error {
  override name = 'ApiError'
  constructor(
    message: string,
    readonly httpStatus: number,
  ) {
    super(message)
  }
  get isSignedOut(): boolean {
    return this.httpStatus === 401
  }
}

export interface Envelope<T> {
  status: 'success' | 'error'
  message: string
  data?: T
}

export type Query = Record<string, string | number | null | undefined>

/** The address of an API path with its query; empty and missing values are left out. */
export function apiUrl(path: string, query: Query = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null && value !== '') params.set(key, String(value))
  }
  const text = params.toString()
  return `${API_BASE}${path}${text === '' ? '' : `?${text}`}`
}

export interface ApiOptions {
  fetch?: typeof fetch
}

export function createApi({
  fetch: doFetch = (...args) => window.fetch(...args),
}: ApiOptions = {}) {
  async function call<T>(url: string, init: RequestInit): Promise<Envelope<T>> {
    let response: Response
    try {
      response = await doFetch(url, { credentials: 'same-origin', ...init })
    } catch {
      throw new ApiError(
        'Could not reach the server. Please check the connection and try again.',
        0,
      )
    }
    let body: Envelope<T> | undefined
    try {
      body = (await response.json()) as Envelope<T>
    } catch {
      body = undefined
    }
    if (body === undefined || typeof body.message !== 'string') {
      throw new ApiError(
        `The server answered ${response.status} without a readable reply.`,
        response.status,
      )
    }
    if (!response.ok) throw new ApiError(body.message, response.status)
    return body
  }

  /** A read: its data, or an ApiError for any failure. */
  async function get<T>(path: string, query: Query = {}): Promise<T> {
    const body = await call<T>(apiUrl(path, query), { method: 'GET' })
    if (body.status !== 'success' || body.data === undefined) throw new ApiError(body.message, 200)
    return body.data
  }

  /** An action: the whole envelope, since a refused action ("error") has a message to show. */
  function post<T = unknown>(
    path: string,
    body: unknown = {},
    query: Query = {},
  ): Promise<Envelope<T>> {
    return call<T>(apiUrl(path, query), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  }

  return { get, post, raw: call }
}

export type Api = ReturnType<typeof createApi>
