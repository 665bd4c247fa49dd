import type { TestApp } from './testApp'

// The server's envelopes as a scripted server answers them.

export const ok = <T>(data: T, msg = '') => ({ success: true, msg, data })

export const refused = (msg = '操作失败') => ({ success: false, msg })

/** Each request so far as [path, fields in the order sent]. */
export const sent = (app: TestApp) =>
  app.server.requests.map((request) => [request.path, request.fields] as const)
