import {
  CONSOLE_ENDPOINTS,
  type ConsoleInput,
  type ConsoleKey,
  type ConsoleReply,
} from '@brindlewick/protocol/console'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { INCOMPLETE } from '../http/body'
import { ok } from '../http/envelope'
import { Refusal } from '../http/refusal'
import type { SessionMember } from '../http/session'
import type { Actor } from './service/audit'

export interface ConsoleCall<K extends ConsoleKey> {
  input: ConsoleInput<K>
  /** The administrator calling, and from where: what the audit log records. */
  actor: Actor
  member: SessionMember
  request: FastifyRequest
  reply: FastifyReply
}

export interface EndpointOptions {
  /** The body is a multipart upload that the handler reads itself; the input is the query. */
  multipart?: boolean
}

/**
 * Registers one console endpoint of the protocol: its input checked against the protocol's
 * schema, its data answered in an envelope. Access is the console guard's (see routes.ts).
 */
export function addEndpoint<K extends ConsoleKey>(
  app: FastifyInstance,
  key: K,
  handler: (call: ConsoleCall<K>) => Promise<ConsoleReply<K>>,
  options: EndpointOptions = {},
): void {
  const [method, url] = key.split(' ') as ['GET' | 'POST', string]
  const input = CONSOLE_ENDPOINTS[key].input
  const inQuery = method === 'GET' || options.multipart
  app.route({
    method,
    url,
    schema: { [inQuery ? 'querystring' : 'body']: input },
    handler: async (request, reply) => {
      const member = request.member!
      const data = await handler({
        input: (inQuery ? request.query : request.body) as ConsoleInput<K>,
        actor: { id: member.id, address: request.ip },
        member,
        request,
        reply,
      })
      return reply.sent ? reply : ok(data)
    },
  })
}

export interface UploadRules {
  maxBytes: number
  /** The refusal of a request that brings no file. */
  missing: string
  /** The refusal of a file over `maxBytes`. */
  tooLarge: string
}

/** The one file of a multipart endpoint's upload, whole. */
export async function readUpload(request: FastifyRequest, rules: UploadRules): Promise<Buffer> {
  if (!request.isMultipart()) throw new Refusal(rules.missing, 400)
  try {
    const file = await request.file({ limits: { fileSize: rules.maxBytes, files: 1 } })
    if (!file) throw new Refusal(rules.missing, 400)
    return await file.toBuffer()
  } catch (error) {
    if (error instanceof request.server.multipartErrors.RequestFileTooLargeError) {
      throw new Refusal(rules.tooLarge, 413)
    }
    const status = (error as { statusCode?: number }).statusCode
    if (error instanceof Refusal || status !== undefined) throw error
    // The multipart parser's own errors carry no status: a body cut off or malformed.
    throw new Refusal(INCOMPLETE, 400)
  }
}
