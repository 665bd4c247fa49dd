import { CONSOLE_API } from '@brindlewick/protocol/console'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { storageFailureOf, writeRoomOf, type StorageFailure } from '../db/storageFailure'
import { refused } from './envelope'
import { Refusal } from './refusal'

const CLIENT_FAULTS: Readonly<Record<number, string>> = {
  413: '请求内容过长',
  415: '请求格式不受支持',
}

const BUSY = '服务器繁忙,请稍后再试'
/** A request we could not read. */
export const MALFORMED = '请求有误'

/** What the member is told of a failed store: the phone shows its network notice anyway. */
export const STORAGE_UNAVAILABLE = '服务暂时不可用,请稍后再试'
/** What the console tells the operator, naming the cause they can fix. */
export const CONSOLE_STORAGE_MESSAGES: Readonly<Record<StorageFailure, string>> = {
  full: '服务器磁盘已满,无法保存,请联系运维人员',
  readOnly: '数据库处于只读状态,无法保存,请联系运维人员',
  unavailable: '数据库暂时无法访问,请稍后再试或联系运维人员',
}
// The log's words for each, beside the error with its cause.
const STORAGE_LOG: Readonly<Record<StorageFailure, string>> = {
  full: 'the disk is full: the request could not be saved',
  readOnly: 'the store is read-only: the request could not be saved',
  unavailable: 'the database is unavailable',
}

/** When a client refused for a failed store may try again: a restarted database is back soon. */
export const STORAGE_RETRY_AFTER_SECONDS = 5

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

const fromConsole = (request: FastifyRequest) => request.url.startsWith(`${CONSOLE_API}/`)

// Paths whose callers read JSON: the phone's calls, anything posted, and the console's API.
const speaksJson = (request: FastifyRequest) =>
  request.method === 'POST' || request.url.startsWith('/a/') || fromConsole(request)

export interface ErrorRepliesOptions {
  /** The database, whose write room hears of a request that its store refused. */
  db: object
}

/**
 * Every failure answered as an envelope: a Refusal with its own message, a fault of the request
 * with a generic one, a failure of the storage as 503, and anything else, a fault of ours, logged
 * with its stack and answered without details.
 */
export const errorReplies = fp<ErrorRepliesOptions>(
  async (app: FastifyInstance, options) => {
    const room = writeRoomOf(options.db)
    app.setErrorHandler((error, request, reply) => {
      if (error instanceof Refusal) {
        return reply.code(error.statusCode).send(refused(error.message))
      }
      const failure = storageFailureOf(error)
      if (failure !== undefined) {
        // An uploaded file that found no room is a full disk as much as a refused commit.
        room.failed(error)
        // A store that takes no writes needs the operator; a database that restarts is back soon.
        const level = failure === 'unavailable' ? 'warn' : 'error'
        request.log[level]({ err: error, storage: failure }, STORAGE_LOG[failure])
        return reply
          .code(503)
          .header('retry-after', String(STORAGE_RETRY_AFTER_SECONDS))
          .send(
            refused(fromConsole(request) ? CONSOLE_STORAGE_MESSAGES[failure] : STORAGE_UNAVAILABLE),
          )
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
