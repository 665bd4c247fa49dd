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
import { UploadsBusy, type UploadSlots } from '../uploads/inFlight'
import { ONE_FILE_ONLY, UPLOADS_BUSY } from './messages'
import type { Actor } from './service/audit'

declare module 'fastify' {
  interface FastifyInstance {
    /** The console's uploads in flight (routes.ts): every multipart endpoint runs in a slot. */
    uploadSlots: UploadSlots
  }
}

export interface ConsoleCall<K extends ConsoleKey> {
  input: ConsoleInput<K>
  /** The administrator calling, and from where: what the audit log records. */
  actor: Actor
  member: SessionMember
  request: FastifyRequest
  reply: FastifyReply
}

export interface EndpointOptions {
  /**
   * The body is a multipart upload that the handler reads itself; the input is the query. The
   * handler runs in one of the upload slots, from before the body is read until it answers.
   */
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
      const call = () =>
        handler({
          input: (inQuery ? request.query : request.body) as ConsoleInput<K>,
          actor: { id: member.id, address: request.ip },
          member,
          request,
          reply,
        })
      const data = options.multipart ? await inUploadSlot(app, reply, call) : await call()
      return reply.sent ? reply : ok(data)
    },
  })
}

/** The upload's handler in a slot, or 503 with Retry-After when none is free in time. */
async function inUploadSlot<T>(
  app: FastifyInstance,
  reply: FastifyReply,
  handle: () => Promise<T>,
): Promise<T> {
  try {
    return await app.uploadSlots(handle)
  } catch (error) {
    if (!(error instanceof UploadsBusy)) throw error
    // The server's own capacity, not this client's doing: come back shortly.
    void reply.header('Retry-After', String(error.retryAfterSeconds))
    throw new Refusal(UPLOADS_BUSY, 503)
  }
}

/**
 * What the console's uploads send (console/src/gateway.ts): one part, the file, with its
 * Content-Disposition and Content-Type. Form fields before the file would be held in memory
 * until it comes, so there are none; a part's headers are few and short.
 */
export const MULTIPART_LIMITS = {
  fields: 0,
  fieldSize: 1024,
  fieldNameSize: 100,
  parts: 1,
  files: 1,
  headerPairs: 8,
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
  const { RequestFileTooLargeError, FieldsLimitError, PartsLimitError, FilesLimitError } =
    request.server.multipartErrors
  try {
    const file = await request.file({ limits: { fileSize: rules.maxBytes } })
    if (!file) throw new Refusal(rules.missing, 400)
    return await file.toBuffer()
  } catch (error) {
    if (error instanceof RequestFileTooLargeError) throw new Refusal(rules.tooLarge, 413)
    if (
      error instanceof FieldsLimitError ||
      error instanceof PartsLimitError ||
      error instanceof FilesLimitError
    ) {
      throw new Refusal(ONE_FILE_ONLY, 413)
    }
    const status = (error as { statusCode?: number }).statusCode
    if (error instanceof Refusal || status !== undefined) throw error
    // The multipart parser's own errors carry no status: a body cut off or malformed.
    throw new Refusal(INCOMPLETE, 400)
  }
}
