import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { addCall } from '../http/call'
import { ok } from '../http/envelope'
import type { Sessions } from '../http/session'
import { checkLogin } from './login'
import { toMemberRecord } from './records'
import { identitiesOf } from './repository'

export function accountRoutes(app: FastifyInstance, ctx: AppContext, sessions: Sessions): void {
  addCall(app, sessions, '/app/login', async ({ form, request, reply }) => {
    const userName = form.text('username', { label: '用户名', max: 64 })
    const password = form.text('password', { label: '密码', max: 128 })
    const member = await checkLogin(ctx, userName, password, request.ip)
    // A log-in always replaces the session the browser had, never extends it.
    await sessions.end(request, reply)
    await sessions.open(reply, member.id)
    return ok(toMemberRecord(member, await identitiesOf(ctx.db, member.id)), '登录成功')
  })
}
