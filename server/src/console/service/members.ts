import type {
  AuditAction,
  ConsoleInput,
  MemberDetail,
  MemberDictionaries,
  MemberImportResult,
  MemberRow,
  Page,
  ResetCodeSent,
} from '@brindlewick/protocol/console'
import type { Kysely } from 'kysely'
import { findMemberByUserName, identitiesOf } from '../../account/repository/members'
import { keepAnAdministrator } from '../../account/service/administrators'
import { editMember, sendResetCode, type InAudit } from '../../account/service/memberAdmin'
import { importMembers } from '../../account/service/memberImport'
import type { SmsDispatch } from '../../account/sms'
import type { AppContext } from '../../context'
import { listDictionary } from '../../db/lookups'
import type { DB } from '../../db/tables'
import { Refusal } from '../../http/refusal'
import { deleteSessionsOf } from '../../http/sessionRepository'
import { NO_SUCH_MEMBER, NOT_YOURSELF } from '../messages'
import { toDictionaryChoice, toMemberDetail, toMemberRow } from '../records'
import * as repo from '../repository/members'
import { audited, type Actor, type AuditTarget } from './audit'
import { readMemberRows } from './memberSheet'
import { pageWindow } from './paging'

export async function dictionaries(ctx: AppContext): Promise<MemberDictionaries> {
  // Promise.all keeps the order of the array, so the names on the left must follow the order of
  // the kinds.
  const [streets, parties, identities] = await Promise.all(
    (['street', 'party', 'identity'] as const).map((kind) => listDictionary(ctx.db, kind)),
  )
  return {
    streets: streets!.map(toDictionaryChoice),
    parties: parties!.map(toDictionaryChoice),
    identities: identities!.map(toDictionaryChoice),
  }
}

export async function listMembers(
  ctx: AppContext,
  input: ConsoleInput<'GET /members'>,
): Promise<Page<MemberRow>> {
  const { offset, limit } = pageWindow(input)
  const { rows, total } = await repo.memberList(ctx.db, input, offset, limit)
  return { rows: rows.map(toMemberRow), total }
}

export async function viewMember(ctx: AppContext, id: number): Promise<MemberDetail> {
  const row = await repo.findMember(ctx.db, id)
  if (!row) throw new Refusal(NO_SUCH_MEMBER)
  const identities = (await repo.identityNames(ctx.db, [id])).get(id) ?? []
  const identityIds = await identitiesOf(ctx.db, id)
  return toMemberDetail(row, identities, identityIds, await repo.lastSeen(ctx.db, id))
}

/** Grants or revokes the administrator role; the last administrator who can act keeps it. */
export async function setRole(
  ctx: AppContext,
  actor: Actor,
  id: number,
  role: 'member' | 'admin',
): Promise<MemberDetail> {
  await ctx.caches.changing({ member: id }, () =>
    audited(
      ctx,
      actor,
      role === 'admin' ? 'member.grantAdmin' : 'member.revokeAdmin',
      async (db) => {
        if (role === 'member') await keepAnAdministrator(db, ctx.dialect, id)
        const member = await repo.findMember(db, id)
        if (!member) throw new Refusal(NO_SUCH_MEMBER)
        await repo.updateMember(db, id, { role, updated_at: ctx.now() })
        return { result: undefined, target: { type: 'member', id, summary: member.name } }
      },
    ),
  )
  return viewMember(ctx, id)
}

/**
 * The operators' own way to an administrator, outside the console, where the first one of a new
 * organisation has nobody to grant it: the open account that logs in as `userName` (its login
 * name or mobile number) becomes one. Answers its name, or undefined when no account logs in so.
 */
export async function grantFromCommandLine(
  db: Kysely<DB>,
  userName: string,
  now: number,
): Promise<{ name: string; already: boolean } | undefined> {
  const member = await findMemberByUserName(db, userName)
  if (!member) return undefined
  const already = member.role === 'admin'
  if (!already) await repo.updateMember(db, member.id, { role: 'admin', updated_at: now })
  return { name: member.name, already }
}

/** A disabled account cannot log in, and every session it had ends at once. */
export async function setDisabled(
  ctx: AppContext,
  actor: Actor,
  id: number,
  disabled: boolean,
): Promise<MemberDetail> {
  if (disabled && id === actor.id) throw new Refusal(NOT_YOURSELF)
  const now = ctx.now()
  await ctx.caches.changing({ member: id }, () =>
    audited(ctx, actor, disabled ? 'member.disable' : 'member.enable', async (db) => {
      if (disabled) await keepAnAdministrator(db, ctx.dialect, id)
      const member = await repo.findMember(db, id)
      if (!member) throw new Refusal(NO_SUCH_MEMBER)
      await repo.updateMember(db, id, { disabled_at: disabled ? now : null, updated_at: now })
      if (disabled) await deleteSessionsOf(db, id)
      return { result: undefined, target: { type: 'member', id, summary: member.name } }
    }),
  )
  return viewMember(ctx, id)
}

/** The account family's write in an audited transaction, recorded against `target`. */
function auditedAs(
  ctx: AppContext,
  actor: Actor,
  action: AuditAction,
  target: AuditTarget,
): InAudit {
  return (write) =>
    audited(ctx, actor, action, async (db) => {
      await write(db)
      return { result: undefined, target }
    })
}

/** Saves what the member's own profile edits, with the profile's checks. */
export async function saveMember(
  ctx: AppContext,
  actor: Actor,
  { id, updatedAt, partyId, streetId, identityIds, ...texts }: ConsoleInput<'POST /members/save'>,
): Promise<MemberDetail> {
  const fields = { ...texts, party: partyId, street: streetId, identity: identityIds }
  const target = { type: 'member' as const, id, summary: texts.name.trim() }
  await editMember(ctx, id, updatedAt, fields, auditedAs(ctx, actor, 'member.update', target))
  return viewMember(ctx, id)
}

/** Has the member sent a one-time code for the phone's "忘记密码" screen. */
export async function resetPassword(
  ctx: AppContext,
  sms: SmsDispatch,
  actor: Actor,
  id: number,
): Promise<ResetCodeSent> {
  const member = await repo.findMember(ctx.db, id)
  if (!member) throw new Refusal(NO_SUCH_MEMBER)
  const target = { type: 'member' as const, id, summary: member.name }
  const inAudit = auditedAs(ctx, actor, 'member.resetPassword', target)
  return sendResetCode(ctx, sms, id, actor.address, inAudit)
}

/** Adds the members of a filled-in template, all of them or, when a row is bad, none. */
export async function importMemberFile(
  ctx: AppContext,
  actor: Actor,
  file: Buffer,
): Promise<MemberImportResult> {
  const rows = await readMemberRows(file)
  const target = { type: 'member' as const, id: null, summary: `导入 ${rows.length} 位会员` }
  const imported = await importMembers(ctx, rows, auditedAs(ctx, actor, 'member.import', target))
  return { imported }
}
