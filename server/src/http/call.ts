import type { CallPath, FormOf, ReplyOf } from '@brindlewick/protocol'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { FormFields } from './body'
import { JsonReply } from './envelope'
import { FormReader, type FieldOf } from './form'
import type { SessionMember, Sessions } from './session'

export interface CallContext<P extends CallPath> {
  request: FastifyRequest
  reply: FastifyReply
  /** Reads the fields the protocol gives this path's form, and no others. */
  form: FormReader<FieldOf<FormOf<P>>>
  /** The logged-in member; only member and administrator paths may ask. */
  self(): SessionMember
  /** The member on a guest path, if the request carries a live session. */
  optionalMember(): Promise<SessionMember | null>
}

type Handler<P extends CallPath> = (
  call: CallContext<P>,
) => Promise<ReplyOf<P> | JsonReply<ReplyOf<P>>>

// What Fastify names a reply it serialises itself.
const JSON_TYPE = 'application/json; charset=utf-8'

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
    const call: CallContext<P> = {
      request,
      reply,
      form: new FormReader((request.body as FormFields | undefined) ?? {}),
      self() {
        if (!request.member) throw new Error(`${path} is served without a member session`)
        return request.member
      },
      async optionalMember() {
        if (request.member) return request.member
        const known = sessions.known(request)
        request.member = known !== undefined ? known : await sessions.resolve(request)
        return request.member
      },
    }
    const answer = await handler(call)
    if (answer instanceof JsonReply) return reply.type(JSON_TYPE).send(answer.text)
    return answer
  })
}
