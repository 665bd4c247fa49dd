import type { Envelope } from '@brindlewick/protocol'

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { success: true, msg, data }
}

export function refused(msg: string): Envelope<never> {
  return { success: false, msg }
}
