import type { FailureClass, HttpRequest, HttpResponse, HttpTransport } from '../platform/http'

/** One request as the server saw it: path without the "/a" prefix, the form decoded. */
export interface RecordedRequest {
  readonly path: string
  /** The path's own query ("?time=…"), decoded. */
  readonly query: Readonly<Record<string, string>>
  /** Every field in the order it was sent; repeated names appear repeatedly. */
  readonly fields: ReadonlyArray<readonly [string, string]>
  /** The same fields by name; a name sent more than once holds a list. */
  readonly form: Readonly<Record<string, string | string[]>>
  readonly body: string
  readonly contentType: string | undefined
}

export type Reply =
  | { readonly json: unknown; readonly status?: number }
  | { readonly body: string; readonly status?: number }
  | { readonly fail: FailureClass }

/** A table entry: a fixed reply, or one computed from the request. */
export type Answer = Reply | ((request: RecordedRequest) => Reply)

export interface HeldRequest {
  readonly request: RecordedRequest
  answer(reply: Reply): void
}

// What a member-only path says without a live session: a login page, not JSON.
const sessionExpiredPage = '<!doctype html><html><body><form action="/login"></form></body></html>'

export interface ScriptedServer {
  readonly transport: HttpTransport
  /** Every request, in the order it arrived, but those to quiet paths. */
  readonly requests: RecordedRequest[]
  /** Keeps later requests to `path` out of `requests` (`requestsTo` still lists them). */
  quiet(path: string): void
  /** Answers every later request to `path` with a JSON body (status 200 unless given). */
  reply(
    path: string,
    json: unknown | ((request: RecordedRequest) => unknown),
    status?: number,
  ): void
  /** Answers every later request to `path` as given (JSON, raw body or a failure). */
  answer(path: string, answer: Answer): void
  /** Lets every later request to `path` fail with the given class. */
  fail(path: string, failure: FailureClass): void
  /** Keeps every later request to `path` waiting until the test answers it. */
  hold(path: string): void
  /** Requests kept waiting by `hold`, oldest first. */
  held(path?: string): HeldRequest[]
  /** Requests to one path, in order. */
  requestsTo(path: string): RecordedRequest[]
}

function decodeFields(text: string): Array<[string, string]> {
  return [...new URLSearchParams(text)]
}

function byName(fields: ReadonlyArray<readonly [string, string]>) {
  const form: Record<string, string | string[]> = {}
  for (const [name, value] of fields) {
    const seen = form[name]
    form[name] = seen === undefined ? value : [...(Array.isArray(seen) ? seen : [seen]), value]
  }
  return form
}

/**
 * The server side of the test app: it answers from a table by path. A failure is made the way
 * the real network makes it, so the client's own time-out and JSON parsing are what classify it:
 * "abort" refuses the connection, "timeout" never answers (advance fake timers past the
 * time-out), "parsererror" sends the HTML page of an expired session with status 401.
 */
export function createScriptedServer(base: string): ScriptedServer {
  const table = new Map<string, Answer | 'hold'>()
  const requests: RecordedRequest[] = []
  const everyRequest: RecordedRequest[] = []
  const quietPaths = new Set<string>()
  const waiting: Array<HeldRequest & { path: string }> = []

  const respond = (reply: Reply, signal: AbortSignal): Promise<HttpResponse> => {
    if ('json' in reply) {
      return Promise.resolve({ status: reply.status ?? 200, text: JSON.stringify(reply.json) })
    }
    if ('body' in reply) return Promise.resolve({ status: reply.status ?? 200, text: reply.body })
    switch (reply.fail) {
      case 'abort':
        return Promise.reject(new TypeError('Failed to fetch'))
      case 'parsererror':
        return Promise.resolve({ status: 401, text: sessionExpiredPage })
      case 'timeout':
        return new Promise((_, reject) => {
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        })
    }
  }

  const transport: HttpTransport = async ({ url, body, headers, signal }: HttpRequest) => {
    const prefix = base + '/a'
    if (!url.startsWith(prefix)) throw new Error(`request outside the server base: ${url}`)
    const address = new URL(url.slice(prefix.length), 'http://scripted')
    const fields = decodeFields(body)
    const request: RecordedRequest = {
      path: address.pathname,
      query: Object.fromEntries(address.searchParams),
      fields,
      form: byName(fields),
      body,
      contentType: headers['Content-Type'],
    }
    everyRequest.push(request)
    if (!quietPaths.has(request.path)) requests.push(request)
    const entry = table.get(request.path)
    if (entry === undefined) {
      const fault = new Error(`no answer scripted for ${request.path}`)
      // Loud in the test run, and the request itself does not hang.
      queueMicrotask(() => {
        throw fault
      })
      throw fault
    }
    if (entry === 'hold') {
      return new Promise<Reply>((resolve) => {
        waiting.push({ path: request.path, request, answer: resolve })
      }).then((reply) => respond(reply, signal))
    }
    return respond(typeof entry === 'function' ? entry(request) : entry, signal)
  }

  return {
    transport,
    requests,
    quiet: (path) => void quietPaths.add(path),
    reply(path, json, status) {
      table.set(path, (request: RecordedRequest) => ({
        json:
          typeof json === 'function' ? (json as (r: RecordedRequest) => unknown)(request) : json,
        status,
      }))
    },
    answer: (path, answer) => void table.set(path, answer),
    fail: (path, failure) => void table.set(path, { fail: failure }),
    hold: (path) => void table.set(path, 'hold'),
    held(path) {
      const matching = waiting.filter((held) => path === undefined || held.path === path)
      return matching.map((held) => ({
        request: held.request,
        answer(reply) {
          waiting.splice(waiting.indexOf(held), 1)
          held.answer(reply)
        },
      }))
    },
    requestsTo: (path) => everyRequest.filter((request) => request.path === path),
  }
}
