/*
 * Binds the member endpoints to the member service: dictionaries, the list, a single member, and
 * the role and disable switches, which also pass the actor.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { addEndpoint } from '../endpoint'
import { exportMembers } from '../service/memberExport'
import * as members from '../service/members'
import { sendWorkbook } from './workbook'

export function memberRoutes(api: FastifyInstance, ctx: AppContext): void {
  addEndpoint(api, 'GET /members/dictionaries', () => members.dictionaries(ctx))
  addEndpoint(api, 'GET /members', ({ input }) => members.listMembers(ctx, input))
  addEndpoint(api, 'GET /member', ({ input }) => members.viewMember(ctx, input.id))
  addEndpoint(api, 'POST /members/role', ({ input, actor }) =>
    members.setRole(ctx, actor, input.id, input.role),
  )
  addEndpoint(api, 'POST /members/disable', ({ input, actor }) =>
    members.setDisabled(ctx, actor, input.id, input.disabled),
  )
  // The export receives the same kind of query input as a handler would pass to a list, plus the
  // actor. The workbook is built in full before sendWorkbook starts the reply.
  addEndpoint(api, 'GET /members/export', async ({ input, actor, reply }) =>
    sendWorkbook(reply, '会员名单.xlsx', await exportMembers(ctx, actor, input)),
  )
}
