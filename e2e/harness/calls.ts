import http from 'node:http'
import { encodeForm } from '@brindlewick/protocol'

// Calls as the client's gateway sends them, over node:http so that a caller can choose the
// loopback address it connects from (a member of its own to the balancer) and reuse connections.

export interface CallReply {
  status: number
  body: { success?: boolean; msg?: string; data?: unknown }
  /** `name=value` of every cookie the reply set. */
  cookies: string[]
}

export interface CallOptions {
  /** The `Cookie` header to send. */
  cookie?: string
  /** The loopback address to connect from. */
  localAddress?: string
  /** A keep-alive agent to send through; a fresh connection otherwise. */
  agent?: http.Agent
  headers?: Record<string, string>
}

export function call(
  base: string,
  path: string,
  form: Record<string, unknown>,
  options: CallOptions = {},
): Promise<CallReply> {
  const body = encodeForm(form)
  const url = new URL(`/a${path}`, base)
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent: options.agent,
        localAddress: options.localAddress,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...(options.cookie ? { cookie: options.cookie } : {}),
          ...options.headers,
        },
      },
      (response) => {
        let text = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (text += chunk))
        response.on('end', () => {
          let parsed: CallReply['body'] = {}
          try {
            parsed = JSON.parse(text) as CallReply['body']
          } catch {
            // The expired-log-in page is HTML; the status tells it.
          }
          const cookies = (response.headers['set-cookie'] ?? []).map((line) => line.split(';')[0]!)
          resolve({ status: response.statusCode ?? 0, body: parsed, cookies })
        })
        response.on('error', reject)
      },
    )
    request.on('error', reject)
    request.end(body)
  })
}
