import type { AdminCallPath, CallPath } from '@brindlewick/protocol'
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  onRequestHookHandler,
} from 'fastify'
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

const ADMIN_ONLY = '需要管理员权限'

/** Only for a member with the administrator role. */
export const ADMIN_PATHS: ReadonlySet<string> = new Set(Object.keys(ADMIN_CALLS))

export interface AccessOptions {
  sessions: Sessions
}

/**
 * One guard for every call: a guest path passes, any other needs a live session (else the
 * expired-log-in page), and an administrator path the administrator role. Which of the three a
 * path is, is settled once as its route is added; the request finds its guard there, and a
 * session this process knows is admitted without a promise.
 */
export const accessGuard = fp<AccessOptions>(
  async (app: FastifyInstance, { sessions }) => {
    app.decorateRequest('member', null)
    const admit = (
      admin: boolean,
      request: FastifyRequest,
      reply: FastifyReply,
      done: HookHandlerDoneFunction,
      member: SessionMember | null,
    ) => {
      request.member = member
      if (!member) answerExpiredLogin(reply)
      else if (admin && member.role !== 'admin') reply.code(403).send(refused(ADMIN_ONLY))
      else done()
    }
    const guard =
      (admin: boolean): onRequestHookHandler =>
      (request, reply, done) => {
        const known = sessions.known(request)
        if (known !== undefined) return admit(admin, request, reply, done, known)
        sessions.resolve(request).then((member) => admit(admin, request, reply, done, member), done)
      }
    const memberGuard = guard(false)
    const adminGuard = guard(true)
    app.addHook('onRoute', (route) => {
      if (!route.url.startsWith('/a/')) return
      const callPath = route.url.slice(2)
      if (GUEST_PATHS.has(callPath)) return
      // After the app's hooks for every request, before the route's own.
      const own = route.onRequest ?? []
      route.onRequest = [
        ADMIN_PATHS.has(callPath) ? adminGuard : memberGuard,
        ...(Array.isArray(own) ? own : [own]),
      ]
    })
  },
  { name: 'access-guard', dependencies: ['@fastify/cookie'] },
)
