// Types alone from the endpoints' module: its schemas stay out of the log-in page's script.
import type { ConsoleInput, ConsoleKey, ConsoleReply } from '@brindlewick/protocol/console'
import { CONSOLE_API } from '@brindlewick/protocol/console/api'

// The console's only way to the server: JSON to /console/api/, and the members' own log-in call.

export type Answer<T> =
  { ok: true; data: T; msg: string } | { ok: false; msg: string; status: number }

export interface Gateway {
  call<K extends ConsoleKey>(key: K, input: ConsoleInput<K>): Promise<Answer<ConsoleReply<K>>>
  /** A multipart upload to a console endpoint that takes one file; its input goes in the query. */
  upload<K extends ConsoleKey>(
    key: K,
    file: Blob,
    name: string,
    input?: ConsoleInput<K>,
  ): Promise<Answer<ConsoleReply<K>>>
  /** The members' log-in, form-encoded as the phone sends it; it opens the session cookie. */
  login(userName: string, password: string): Promise<Answer<unknown>>
  /** The members' log-out: the session ends on the server. */
  logout(): Promise<Answer<unknown>>
}

const UNREACHABLE = '无法连接服务器,请检查网络'
// A balancer's or proxy's own page when no server answered: no envelope to show.
const UNAVAILABLE = '服务器暂时无法访问,请稍后再试'
const UNAVAILABLE_STATUSES: ReadonlySet<number> = new Set([502, 503, 504])

export interface GatewayOptions {
  fetch?: typeof fetch
  /** Told when the server answers that the session has ended. */
  onSignedOut?: () => void
}

function query(input: object): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(input)) {
    if (value !== undefined && value !== null && value !== '') params.set(name, String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

export function createGateway(options: GatewayOptions = {}): Gateway {
  const send = options.fetch ?? ((...args) => fetch(...args))

  async function answer<T>(request: Promise<Response>): Promise<Answer<T>> {
    let response: Response
    try {
      response = await request
    } catch {
      return { ok: false, msg: UNREACHABLE, status: 0 }
    }
    let body: { success?: boolean; msg?: string; data?: T }
    try {
      body = await response.json()
    } catch {
      body = {}
    }
    if (response.status === 401) options.onSignedOut?.()
    if (body.success === true) return { ok: true, data: body.data as T, msg: body.msg ?? '' }
    // The server's own 503 names the cause (a full disk, the database away): shown as it is.
    if (body.msg) return { ok: false, msg: body.msg, status: response.status }
    const msg = UNAVAILABLE_STATUSES.has(response.status)
      ? UNAVAILABLE
      : `服务器错误(${response.status})`
    return { ok: false, msg, status: response.status }
  }

  return {
    call(key, input) {
      const [method, path] = key.split(' ') as ['GET' | 'POST', string]
      const url = `${CONSOLE_API}${path}`
      if (method === 'GET') {
        return answer(send(`${url}${query(input)}`, { credentials: 'same-origin' }))
      }
      return answer(
        send(url, {
          method,
          credentials: 'same-origin',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(input),
        }),
      )
    },
    upload(key, file, name, input) {
      const body = new FormData()
      body.append('file', file, name)
      const path = key.split(' ')[1]
      return answer(
        send(`${CONSOLE_API}${path}${query(input ?? {})}`, {
          method: 'POST',
          credentials: 'same-origin',
          body,
        }),
      )
    },
    login(userName, password) {
      return answer(
        send('/a/app/login', {
          method: 'POST',
          credentials: 'same-origin',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ username: userName, password }).toString(),
        }),
      )
    },
    logout() {
      return answer(
        send('/a/app/logout', {
          method: 'POST',
          credentials: 'same-origin',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: '',
        }),
      )
    },
  }
}
