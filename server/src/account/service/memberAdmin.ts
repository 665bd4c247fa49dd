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
import { audited, type Actor, type AuditTarget } from '../../console/service/audit'
import { pageWindow } from '../../console/service/paging'
import type { AppContext } from '../../context'
import { isUniqueViolation } from '../../db/database'
import type { DB } from '../../db/tables'
import { Refusal } from '../../http/refusal'
import { deleteSessionsOf, lastSeenOf } from '../../http/sessionRepository'
import { MINUTE } from '../../time'
import {
  consoleResetCodeText,
  MEMBER_CHANGED,
  MEMBER_GONE,
  NO_SUCH_MEMBER,
  NOT_YOURSELF,
  PROFILE_RACED,
  RESET_OF_DISABLED,
} from '../messages'
import { toDictionaryChoice, toMemberColumns, toMemberDetail, toMemberRow } from '../records'
import { entriesOfKind } from '../repository/dictionaries'
import * as list from '../repository/memberList'
import { findLiveMember, identitiesOf, setStanding, updateMember } from '../repository/members'
import type { SmsDispatch } from '../sms'
import { keepAnAdministrator } from './administrators'
import { importMembers } from './memberImport'
import { checkMemberFields, checkPhoneAndIdCardFree, type MemberFields } from './memberRules'
import { readMemberRows } from './memberSheet'
import { CONSOLE_CODE_VALID_MS, issueConsoleResetCode } from './passwordReset'

// An administrator's care of the member records at the console: the list and one member's page,
// the role and disabling, and the same rules as the member's own calls for the rest, run inside
// the console's audited write (`inAudit` runs the write with its audit entry).

/** Runs a write in the console's transaction with its audit entry. */
export type InAudit = (write: (db: Kysely<DB>) => Promise<void>) => Promise<void>

/**
 * Changes what the member's own profile changes, checked by the profile's rules. `version` is the
 * record's `updated_at` when the editor read it: a record changed since is refused, not overwritten.
 */
async function editMember(
  ctx: AppContext,
  memberId: number,
  version: number,
  fields: MemberFields,
  inAudit: InAudit,
): Promise<void> {
  if (!(await findLiveMember(ctx.db, memberId))) throw new Refusal(NO_SUCH_MEMBER)
  const checked = await checkMemberFields(ctx, fields, memberId)
  // Always later than the version read, so a save in the same millisecond still changes it.
  const updatedAt = Math.max(ctx.now(), version + 1)
  try {
    await inAudit(async (db) => {
      const changes = { ...toMemberColumns(checked), updated_at: updatedAt }
      if (!(await updateMember(db, memberId, changes, checked.identity, version))) {
        throw new Refusal(MEMBER_CHANGED)
      }
    })
  } catch (error) {
    if (!isUniqueViolation(error)) throw error
    await checkPhoneAndIdCardFree(ctx, checked, memberId)
    throw new Refusal(PROFILE_RACED)
  }
}

export async function memberDictionaries(ctx: AppContext): Promise<MemberDictionaries> {
  const [streets, parties, identities] = await Promise.all(
    (['street', 'party', 'identity'] as const).map((kind) => entriesOfKind(ctx.db, kind)),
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
  const { rows, total } = await list.memberList(ctx.db, input, offset, limit)
  return { rows: rows.map(toMemberRow), total }
}

/** The open account `id`, as the console shows it. */
async function existingMember(db: Kysely<DB>, id: number): Promise<list.MemberDetailRow> {
  const row = await list.findMember(db, id)
  if (!row) throw new Refusal(MEMBER_GONE)
  return row
}

export async function viewMember(ctx: AppContext, id: number): Promise<MemberDetail> {
  const row = await existingMember(ctx.db, id)
  const identities = (await list.identityNames(ctx.db, [id])).get(id) ?? []
  const identityIds = await identitiesOf(ctx.db, id)
  return toMemberDetail(row, identities, identityIds, await lastSeenOf(ctx.db, id))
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
        const member = await existingMember(db, id)
        await setStanding(db, id, { role, updated_at: ctx.now() })
        return { result: undefined, target: { type: 'member', id, summary: member.name } }
      },
    ),
  )
  return viewMember(ctx, id)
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
      const member = await existingMember(db, id)
      await setStanding(db, id, { disabled_at: disabled ? now : null, updated_at: now })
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

/**
 * Sends the member a one-time code for the phone's own reset screen ("忘记密码"), where the member
 * sets a new password that nobody else learns. Answers the number it went to and for how long it
 * is valid. A disabled account could not log in with it, so it is refused.
 */
export async function resetPassword(
  ctx: AppContext,
  sms: SmsDispatch,
  actor: Actor,
  id: number,
): Promise<ResetCodeSent> {
  const member = await existingMember(ctx.db, id)
  if (!member.phone) throw new Refusal(NO_SUCH_MEMBER)
  if (member.disabled_at !== null) throw new Refusal(RESET_OF_DISABLED)
  const phone = member.phone
  const code = await audited(ctx, actor, 'member.resetPassword', async (db) => ({
    result: await issueConsoleResetCode(ctx, db, phone, actor.address),
    target: { type: 'member', id, summary: member.name },
  }))
  const validMinutes = CONSOLE_CODE_VALID_MS / MINUTE
  // Only once the code is stored: a message must never carry a code that was rolled back.
  sms.dispatch(phone, consoleResetCodeText(code, validMinutes))
  return { phone, validMinutes }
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
