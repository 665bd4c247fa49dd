/*
 * Binds each member and dictionary endpoint key to the service function that answers it.
 * `accountConsoleRoutes` registers them through `addEndpoint`, whose handlers pick the parts they
 * need (`input`, `actor`, `request` or `reply`) and hand the service's result straight back.
 * Writes pass `actor` along with the input, so the service knows who acts. The workbook downloads
 * send their answer on the reply through `sendWorkbook`, and the import first takes its file off
 * the request.
 */
import { IMPORT_MAX_BYTES } from '@brindlewick/protocol/console'
import type { FastifyInstance } from 'fastify'
import { addEndpoint, readUpload } from '../console/endpoint'
import { FILE_TOO_LARGE, NO_FILE } from '../console/messages'
import { sendWorkbook } from '../console/routes/workbook'
import type { AppContext } from '../context'
import * as dictionaries from './service/dictionaries'
import * as members from './service/memberAdmin'
import { chooseMembers } from './service/memberChoices'
import { exportMembers } from './service/memberExport'
import { memberTemplate } from './service/memberSheet'

/** The console's endpoints for what the account family keeps: the members and the dictionaries. */
export function accountConsoleRoutes(api: FastifyInstance, ctx: AppContext): void {
  addEndpoint(api, 'GET /members/dictionaries', () => members.memberDictionaries(ctx))
  addEndpoint(api, 'GET /members', ({ input }) => members.listMembers(ctx, input))
  addEndpoint(api, 'GET /members/choices', ({ input }) => chooseMembers(ctx, input.text))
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
  // The template is awaited as an argument, so it is finished before `sendWorkbook` starts; if
  // building it fails, `sendWorkbook` is never called.
  addEndpoint(api, 'GET /members/import/template', async ({ reply }) =>
    sendWorkbook(reply, '会员导入模板.xlsx', await memberTemplate(ctx)),
  )
  // The options after the handler mark this endpoint as multipart, because its body is a file.
  addEndpoint(
    api,
    'POST /members/import',
    async ({ request, actor }) => {
      // The import starts only with an upload in hand: when `readUpload` throws,
      // `importMemberFile` is not reached.
      const upload = await readUpload(request, {
        maxBytes: IMPORT_MAX_BYTES,
        missing: NO_FILE,
        tooLarge: FILE_TOO_LARGE,
      })
      return members.importMemberFile(ctx, actor, upload)
    },
    { multipart: true },
  )
  // Unlike the template, the export depends on `input` and also passes `actor` to the service.
  addEndpoint(api, 'GET /members/export', async ({ input, actor, reply }) =>
    sendWorkbook(reply, '会员名单.xlsx', await exportMembers(ctx, actor, input)),
  )

  addEndpoint(api, 'GET /dictionaries', ({ input }) =>
    dictionaries.consoleEntries(ctx.db, input.kind),
  )
  addEndpoint(api, 'POST /dictionaries/add', ({ input, actor }) =>
    dictionaries.addEntry(ctx, actor, input),
  )
  addEndpoint(api, 'POST /dictionaries/rename', ({ input, actor }) =>
    dictionaries.renameEntry(ctx, actor, input),
  )
  addEndpoint(api, 'POST /dictionaries/order', ({ input, actor }) =>
    dictionaries.orderEntries(ctx, actor, input),
  )
  addEndpoint(api, 'POST /dictionaries/retire', ({ input, actor }) =>
    dictionaries.retireEntry(ctx, actor, input),
  )
  addEndpoint(api, 'POST /dictionaries/delete', ({ input, actor }) =>
    dictionaries.deleteEntry(ctx, actor, input.id),
  )
}
