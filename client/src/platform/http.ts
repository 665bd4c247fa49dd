import type { Timers } from './timers'

export interface HttpRequest {
  readonly url: string
  readonly body: string
  readonly headers: Readonly<Record<string, string>>
  readonly signal: AbortSignal
}

export interface HttpResponse {
  readonly status: number
  readonly text: string
}

/** One round trip: resolves with the whole body, rejects when the connection fails or is aborted. */
export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>

/** The three ways a request can fail; the gateway tells them apart by these words alone. */
export type FailureClass = 'abort' | 'timeout' | 'parsererror'

export class HttpFailure extends Error {
  override readonly name = 'HttpFailure'
  constructor(
    readonly failure: FailureClass,
    detail: string,
  ) {
    super(`${failure}: ${detail}`)
  }
}

export interface HttpClient {
  /** POSTs a form body and resolves with the parsed JSON reply, whatever the HTTP status. */
  postForm(url: string, body: string, timeoutMs: number): Promise<unknown>
}

/** Bad gateway, service unavailable (overload, Retry-After), gateway time-out. */
const UNREACHED_STATUSES: ReadonlySet<number> = new Set([502, 503, 504])

const formHeaders = { 'Content-Type': 'application/x-www-form-urlencoded' } as const

export function createHttpClient(transport: HttpTransport, timers: Timers): HttpClient {
  return {
    async postForm(url, body, timeoutMs) {
      const controller = new AbortController()
      let timer: ReturnType<Timers['setTimeout']> | undefined
      const timedOut = new Promise<never>((_, reject) => {
        timer = timers.setTimeout(() => {
          controller.abort()
          reject(new HttpFailure('timeout', `no reply within ${timeoutMs} ms`))
        }, timeoutMs)
      })
      // Whichever loses the race must not surface as an unhandled rejection.
      timedOut.catch(() => {})
      let response: HttpResponse
      try {
        response = await Promise.race([
          transport({ url, body, headers: formHeaders, signal: controller.signal }).catch(
            (error: unknown) => {
              if (controller.signal.aborted) return timedOut
              throw new HttpFailure('abort', error instanceof Error ? error.message : String(error))
            },
          ),
          timedOut,
        ])
      } finally {
        timers.clearTimeout(timer)
      }
      // An overloaded server, or a balancer with no server behind it: the server was not
      // reached, whatever the body says, and it is no reason to think the log-in expired.
      if (UNREACHED_STATUSES.has(response.status)) {
        throw new HttpFailure('abort', `status ${response.status}, server unavailable`)
      }
      try {
        return JSON.parse(response.text) as unknown
      } catch {
        throw new HttpFailure('parsererror', `status ${response.status}, body is not JSON`)
      }
    },
  }
}

/** The browser's fetch; cookies go along so the login session reaches the server. */
export const fetchTransport: HttpTransport = async ({ url, body, headers, signal }) => {
  const response = await fetch(url, {
    method: 'POST',
    headers,
    body,
    signal,
    credentials: 'include',
    cache: 'no-store',
  })
  return { status: response.status, text: await response.text() }
}
