import type { AdminCallPath, CallPath } from '@brindlewick/protocol'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { refused } from './envelope'
import { answerExpiredLogin } from './expired'
import type { SessionMember, Sessions } from './session'

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the access guard on member and administrator paths. */
    member: SessionMember | null
  }
}

// Who may call what. Every path not listed here needs a live member session; the lists are kept
// in one place so access can be reviewed at a glance.

/** Open to anyone: what a visitor sees before logging in, and the ways to log in. */
export const GUEST_PATHS: ReadonlySet<string> = new Set<CallPath>([
  '/app/login',
  // Open so that a session that already expired can still be logged out of.
  '/app/logout',
  '/app/condition/row',
  '/app/condition/3',
  '/app/condition/1',
  '/app/register',
  '/app/message',
  '/app/savePwdCode',
  '/tarnPictureAPPController/selectTarnWheelPlantingPicture',
  '/appArticle/newest',
  '/appArticle/get',
  '/appArticle/getLableList',
  '/appArticle/getTable',
  '/appArticle/getTableData',
  '/appupdate/tarnAppUpdateVersion/appUpgrade',
])

// Exactly the calls the protocol declares as administrator calls: one missing here, or one too
// many, does not compile.
const ADMIN_CALLS: Record<AdminCallPath, true> = {
  '/appActivity/activityStart': true,
  '/appActivity/appManagerList': true,
  '/appAdvise/dataManager': true,
}

/** Only for a member with the administrator role. */
export const ADMIN_PATHS: ReadonlySet<string> = new Set(Object.keys(ADMIN_CALLS))

export interface AccessOptions {
  sessions: Sessions
}

/**
 * One guard for every call: a guest path passes, any other needs a live session (else the
 * expired-log-in page), and an administrator path the administrator role.
 */
export const accessGuard = fp<AccessOptions>(
  async (app: FastifyInstance, { sessions }) => {
    app.decorateRequest('member', null)
    app.addHook('onRequest', async (request, reply) => {
      const route = request.routeOptions.url
      if (!route?.startsWith('/a/')) return
      const callPath = route.slice(2)
      if (GUEST_PATHS.has(callPath)) return
      request.member = await sessions.resolve(request)
      if (!request.member) return answerExpiredLogin(reply)
      if (ADMIN_PATHS.has(callPath) && request.member.role !== 'admin') {
        return reply.code(403).send(refused('需要管理员权限'))
      }
    })
  },
  { name: 'access-guard', dependencies: ['@fastify/cookie'] },
)
