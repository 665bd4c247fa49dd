import type { CallPath, ReplyOf } from '@brindlewick/protocol'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { FormReader, type FormFields } from './form'
import type { SessionMember, Sessions } from './session'

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the access guard on member and administrator paths. */
    member: SessionMember | null
  }
  interface FastifyContextConfig {
    /** The largest form body the route reads, when it needs more than FORM_BODY_LIMIT. */
    formBodyLimit?: number
  }
}

export interface CallContext {
  request: FastifyRequest
  reply: FastifyReply
  form: FormReader
  /** The logged-in member; only member and administrator paths may ask. */
  self(): SessionMember
  /** The member on a guest path, if the request carries a live session. */
  optionalMember(): Promise<SessionMember | null>
}

type Handler<P extends CallPath> = (call: CallContext) => Promise<ReplyOf<P>>

export interface CallOptions {
  /** Bytes of form body the call accepts; FORM_BODY_LIMIT unless given. */
  formBodyLimit?: number
}

/** Registers one protocol call: `POST /a<path>`, its form read, its envelope answered. */
export function addCall<P extends CallPath>(
  app: FastifyInstance,
  sessions: Sessions,
  path: P,
  handler: Handler<P>,
  options: CallOptions = {},
): void {
  app.post(`/a${path}`, { config: options }, async (request, reply) => {
    const call: CallContext = {
      request,
      reply,
      form: new FormReader((request.body as FormFields | undefined) ?? {}),
      self() {
        if (!request.member) throw new Error(`${path} is served without a member session`)
        return request.member
      },
      async optionalMember() {
        request.member ??= await sessions.resolve(request)
        return request.member
      },
    }
    return handler(call)
  })
}
