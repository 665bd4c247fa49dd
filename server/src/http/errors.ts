import { CONSOLE_API } from '@brindlewick/protocol/console'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { refused } from './envelope'
import { Refusal } from './refusal'

const CLIENT_FAULTS: Readonly<Record<number, string>> = {
  413: '请求内容过长',
  415: '请求格式不受支持',
}

const BUSY = '服务器繁忙,请稍后再试'
const MALFORMED = '请求有误'

/**
 * Fastify's own refusals before any route is found (an address with a broken escape): the
 * envelope too. Set as the server's `frameworkErrors`.
 */
export function frameworkErrorReply(
  _error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  void reply.code(400).send(refused(MALFORMED))
}

// Paths whose callers read JSON: the phone's calls, anything posted, and the console's API.
const speaksJson = (request: FastifyRequest) =>
  request.method === 'POST' ||
  request.url.startsWith('/a/') ||
  request.url.startsWith(`${CONSOLE_API}/`)

/**
 * Every failure answered as an envelope: a Refusal with its own message, a fault of the request
 * with a generic one, and anything else, a fault of ours, logged with its stack and answered
 * without details.
 */
export const errorReplies = fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((error, request, reply) => {
      if (error instanceof Refusal) {
        return reply.code(error.statusCode).send(refused(error.message))
      }
      const status = (error as { statusCode?: number }).statusCode
      // Overload: the refusal already carries its Retry-After.
      if (status === 503) return reply.code(503).send(refused(BUSY))
      if (status !== undefined && status >= 400 && status < 500) {
        return reply.code(status).send(refused(CLIENT_FAULTS[status] ?? MALFORMED))
      }
      request.log.error({ err: error }, 'unexpected failure')
      return reply.code(500).send(refused(BUSY))
    })

    app.setNotFoundHandler((request, reply) => {
      if (speaksJson(request)) return reply.code(404).send(refused('请求的功能不存在'))
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    })
  },
  { name: 'error-replies' },
)
