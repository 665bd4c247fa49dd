import { Type, type Static, type TObject, type TProperties } from '@sinclair/typebox'

// A console endpoint is a method and a path under /console/api, the JSON schema of what it takes
// (the query of a GET, the body of a POST) and the type of the data its envelope carries. The
// schema is checked by the server; the reply type exists only for the compiler.

export interface Endpoint<I extends TObject, R> {
  input: I
  /** Never set: carries the reply's type. */
  reply?: R
}

export function endpoint<R>() {
  return <I extends TObject>(input: I): Endpoint<I, R> => ({ input })
}

/** An object of exactly these fields: anything else sent is refused, not silently ignored. */
export function fields<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: false })
}

export const Nothing = fields({})

/** A record's id, as a body field or a query parameter. */
export const Id = (title: string) => Type.Integer({ title, minimum: 1, maximum: 2_147_483_647 })

/** A page of a list: from 1, at most 100 rows. */
export const Paging = {
  page: Type.Optional(Type.Integer({ title: '页码', minimum: 1, maximum: 100_000, default: 1 })),
  pageSize: Type.Optional(
    Type.Integer({ title: '每页条数', minimum: 1, maximum: 100, default: 20 }),
  ),
}

export interface Page<T> {
  rows: T[]
  total: number
}

export type InputOf<E> = E extends Endpoint<infer I, unknown> ? Static<I> : never
export type ReplyOfEndpoint<E> = E extends Endpoint<TObject, infer R> ? R : never
