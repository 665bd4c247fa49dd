import type { Envelope, RowsEnvelope } from '@brindlewick/protocol'

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { success: true, msg, data }
}

/** The carousel's reply shape: its rows and how many there are. */
export function okRows<R>(rows: R[]): RowsEnvelope<R> {
  return { success: true, msg: '', rows, total: rows.length }
}

export function refused(msg: string): Envelope<never> {
  return { success: false, msg }
}
