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

/** A reply already written out as JSON text, which its call sends as it is. */
export class JsonReply<R> {
  /** Only for the compiler: the reply the text stands for. */
  declare readonly of?: R
  constructor(readonly text: string) {}
}

const sharedReplies = new WeakMap<object, JsonReply<Envelope<unknown>>>()

/**
 * `ok(data)` for data that many requests are given unchanged (a kept page of a list): written out
 * once, for as long as `data` lives, and byte for byte what `ok(data)` would send. `data` must
 * never change once given.
 */
export function okShared<T extends object>(data: T): JsonReply<Envelope<T>> {
  let reply = sharedReplies.get(data)
  if (!reply) {
    reply = new JsonReply(JSON.stringify(ok(data)))
    sharedReplies.set(data, reply)
  }
  return reply as JsonReply<Envelope<T>>
}
