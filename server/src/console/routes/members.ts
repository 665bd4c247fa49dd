/*
 * Connects the console's member endpoints to the services that list, edit, import and export
 * members. Handlers that change members pass the actor on with the input. The two downloads build
 * their workbook first and then answer through sendWorkbook, while the import reads its upload
 * before handing it over.
 */
import { IMPORT_MAX_BYTES } from '@brindlewick/protocol/console'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { addEndpoint, readUpload } from '../endpoint'
import { FILE_TOO_LARGE, NO_FILE } from '../messages'
import { exportMembers } from '../service/memberExport'
import * as members from '../service/members'
import { memberTemplate } from '../service/memberSheet'
import { sendWorkbook } from './workbook'

/**
 * api.sms is read inside the reset handler, so it has to be present when a request arrives, not
 * yet when the routes are registered.
 */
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
  addEndpoint(api, 'POST /members/save', ({ input, actor }) =>
    members.saveMember(ctx, actor, input),
  )
  // The account family's SMS sender, which the phone's own reset codes go through.
  addEndpoint(api, 'POST /members/resetPassword', ({ input, actor }) =>
    members.resetPassword(ctx, api.sms, actor, input.id),
  )
  // The template is awaited before sendWorkbook touches the reply, so a failure while building it
  // leaves no half-sent download.
  addEndpoint(api, 'GET /members/import/template', async ({ reply }) =>
    sendWorkbook(reply, '会员导入模板.xlsx', await memberTemplate(ctx)),
  )
  addEndpoint(
    api,
    'POST /members/import',
    async ({ request, actor }) => {
      const upload = await readUpload(request, {
        maxBytes: IMPORT_MAX_BYTES,
        missing: NO_FILE,
        tooLarge: FILE_TOO_LARGE,
      })
      return members.importMemberFile(ctx, actor, upload)
    },
    { multipart: true },
  )
  // Although a GET, this passes the actor, as exports are written to the audit log.
  addEndpoint(api, 'GET /members/export', async ({ input, actor, reply }) =>
    sendWorkbook(reply, '会员名单.xlsx', await exportMembers(ctx, actor, input)),
  )
}
