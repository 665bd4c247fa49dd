/*
 * Carries out the suggestion desk's reads and changes between the console's routes and the
 * database. Reads fetch rows through `repo` and shape them with the functions of `deskRecords`. A
 * change runs inside the callback of `audited` and uses the `db` handed to it, so that the change
 * and its audit entry share a transaction. The callback answers the result for the console and the
 * target the entry describes, and a missing row becomes a Refusal thrown from within it.
 */
import {
  SUGGESTION_STAGE_NAMES,
  type Assignable,
  type ConsoleInput,
  type Page,
  type ReplyTemplate,
  type SettableStage,
  type SuggestionDetail,
  type SuggestionRow,
} from '@brindlewick/protocol/console'
import { ADVISE_CATEGORY_NAMES, formatDateTime, type AdviseCategoryId } from '@brindlewick/protocol'
import type { Kysely } from 'kysely'
import { audited, type Actor } from '../console/service/audit'
import { pageWindow } from '../console/service/paging'
import { addTypedSheet, newWorkbook } from '../console/service/sheets'
import type { AppContext } from '../context'
import type { DB } from '../db/tables'
import { Refusal } from '../http/refusal'
import * as repo from './deskRepository'
import { toSuggestionDetail, toSuggestionRow, toTemplate, waitedSeconds } from './deskRecords'
import {
  ANSWERED_STAGE_FIXED,
  ASSIGNEE_NOT_ADMIN,
  NO_SUCH_SUGGESTION,
  NO_SUCH_TEMPLATE,
} from './messages'
import { storeReply } from './service'

// The console's suggestion desk: the administrators' notes, who handles what, the desk's stages,
// the reply templates and the export. None of it reaches the member's phone, which reads only
// the suggestion, its status and its reply.

type Filter = ConsoleInput<'GET /suggestions/export'>

/**
 * Shared by the list and the export, so the same filter finds the same suggestions in both. A text
 * of blanks only is trimmed to nothing, which the query treats as no search at all.
 */
function filterOf(input: Filter): repo.SuggestionFilter {
  return {
    stage: input.stage,
    category: input.category,
    assigneeId: input.assigneeId,
    text: input.text?.trim(),
    order: input.order,
  }
}

export async function listSuggestions(
  ctx: AppContext,
  input: ConsoleInput<'GET /suggestions'>,
): Promise<Page<SuggestionRow>> {
  const { offset, limit } = pageWindow(input)
  const { rows, total } = await repo.suggestionList(ctx.db, filterOf(input), offset, limit)
  // Read once for the whole page, so that the waits of all open suggestions run to the same
  // instant.
  const now = ctx.now()
  return { rows: rows.map((row) => toSuggestionRow(row, now)), total }
}

/**
 * Takes the database handle rather than the context: a change passes its transaction's `db` here
 * and so reads back what it has just written, before the commit.
 */
async function detailOf(db: Kysely<DB>, id: number, now: number): Promise<SuggestionDetail> {
  const row = await repo.findSuggestionDetail(db, id)
  if (!row) throw new Refusal(NO_SUCH_SUGGESTION)
  return toSuggestionDetail(row, await repo.notesOf(db, id), now)
}

export function loadSuggestion(ctx: AppContext, id: number): Promise<SuggestionDetail> {
  return detailOf(ctx.db, id, ctx.now())
}

/** The desk's answer: the phone's reply rule, with the audit entry in its transaction. */
export async function replyToSuggestion(
  ctx: AppContext,
  actor: Actor,
  id: number,
  revert: string,
): Promise<SuggestionDetail> {
  const at = ctx.now()
  // `told` is the author's id only when this was the first answer; a later one leaves it undefined
  // and the cache alone.
  const told = await audited(ctx, actor, 'suggestion.reply', async (db) => {
    const { title, told } = await storeReply(db, id, revert, actor.id, at)
    return { result: told, target: { type: 'suggestion', id, summary: title } }
  })
  // Must follow the commit. Forgotten inside the transaction, the unread count could be read again
  // by another request, and cached, before the new notification was visible.
  if (told !== undefined) await ctx.caches.forget({ unreadOf: told })
  return loadSuggestion(ctx, id)
}

export function addNote(
  ctx: AppContext,
  actor: Actor,
  id: number,
  body: string,
): Promise<SuggestionDetail> {
  const at = ctx.now()
  return audited(ctx, actor, 'suggestion.note', async (db) => {
    const row = await repo.findSuggestionDetail(db, id)
    if (!row) throw new Refusal(NO_SUCH_SUGGESTION)
    await repo.insertNote(db, { suggestionId: id, authorId: actor.id, body, at })
    // Read after the insert, so the answered detail already holds the new note.
    return {
      result: await detailOf(db, id, at),
      target: { type: 'suggestion', id, summary: `${row.title}:${body}` },
    }
  })
}

/** Gives the suggestion to an administrator with an open account, or takes it back (null). */
export function assign(
  ctx: AppContext,
  actor: Actor,
  id: number,
  assigneeId: number | null,
): Promise<SuggestionDetail> {
  return audited(ctx, actor, 'suggestion.assign', async (db) => {
    // Null skips the query and leaves `assignee` undefined. An id that is unknown, not an
    // administrator's or of a disabled account finds no row, and the next line refuses it before
    // anything is written.
    const [assignee] = assigneeId === null ? [] : await repo.assignableAdmins(db, assigneeId)
    if (assigneeId !== null && !assignee) throw new Refusal(ASSIGNEE_NOT_ADMIN)
    const title = await repo.setAssignee(db, id, assigneeId)
    if (title === undefined) throw new Refusal(NO_SUCH_SUGGESTION)
    // An undefined `assignee` can only mean taking back here, since an id without a match was
    // refused above.
    return {
      result: await detailOf(db, id, ctx.now()),
      target: { type: 'suggestion', id, summary: `${title}:${assignee?.name ?? '取消指派'}` },
    }
  })
}

/**
 * Moves a suggestion still waiting for its answer between the desk's stages. Closing it without
 * a reply leaves it waiting on the member's phone: the phone has no word for "closed", and an
 * answered one there would promise a reply that does not exist. A reply later still reaches the
 * member as the first answer.
 */
export function setStage(
  ctx: AppContext,
  actor: Actor,
  id: number,
  stage: SettableStage,
): Promise<SuggestionDetail> {
  // Serves as the closing time and as the detail's `now`.
  const at = ctx.now()
  return audited(ctx, actor, 'suggestion.stage', async (db) => {
    const title = await repo.setOpenStage(db, id, stage, at)
    if (title === undefined) {
      // The update answers undefined both for a missing suggestion and for an answered one, so a
      // second read finds out which refusal is true.
      const exists = await repo.findSuggestionDetail(db, id)
      throw new Refusal(exists ? ANSWERED_STAGE_FIXED : NO_SUCH_SUGGESTION)
    }
    return {
      result: await detailOf(db, id, at),
      target: { type: 'suggestion', id, summary: `${title}:${SUGGESTION_STAGE_NAMES[stage]}` },
    }
  })
}

/**
 * Uses the same query as the check in `assign`, so a listed administrator is accepted unless the
 * role or the account changes in between.
 */
export async function assignable(ctx: AppContext): Promise<Assignable[]> {
  return (await repo.assignableAdmins(ctx.db)).map(({ id, name }) => ({ id, name }))
}

export async function listTemplates(db: Kysely<DB>): Promise<ReplyTemplate[]> {
  return (await repo.templates(db)).map(toTemplate)
}

export function saveTemplate(
  ctx: AppContext,
  actor: Actor,
  input: ConsoleInput<'POST /suggestions/templates/save'>,
): Promise<ReplyTemplate[]> {
  // A title of blanks only would trim to an empty one, so it is kept as typed: "  Thanks " becomes
  // "Thanks", while "  " stays "  ".
  const template = { title: input.title.trim() || input.title, body: input.body, at: ctx.now() }
  return audited(ctx, actor, 'replyTemplate.save', async (db) => {
    // No id means a new template. The variable then takes the inserted id, because the audit
    // target needs one in either case.
    let id = input.id
    if (id === undefined) id = await repo.insertTemplate(db, template)
    else if (!(await repo.updateTemplate(db, id, template))) throw new Refusal(NO_SUCH_TEMPLATE)
    return {
      result: await listTemplates(db),
      target: { type: 'replyTemplate', id, summary: template.title },
    }
  })
}

export function deleteTemplate(
  ctx: AppContext,
  actor: Actor,
  id: number,
): Promise<ReplyTemplate[]> {
  return audited(ctx, actor, 'replyTemplate.delete', async (db) => {
    // The delete itself returns the title, which the audit summary needs and which could not be
    // read afterwards.
    const title = await repo.deleteTemplate(db, id)
    if (title === undefined) throw new Refusal(NO_SUCH_TEMPLATE)
    return {
      result: await listTemplates(db),
      target: { type: 'replyTemplate', id, summary: title },
    }
  })
}

/** The filtered suggestions as an .xlsx workbook, notes left out; the export is audited. */
export async function exportSuggestions(
  ctx: AppContext,
  actor: Actor,
  input: Filter,
): Promise<{ name: string; data: Buffer }> {
  // No page window here: every matching row is held in memory while the workbook is built.
  const rows = await repo.everySuggestion(ctx.db, filterOf(input))
  const now = ctx.now()
  const timeZone = ctx.config.timeZone
  const workbook = await newWorkbook()
  // Each `key` must match a property given to `sheet.add` below.
  const sheet = addTypedSheet(
    workbook,
    '建言',
    [
      { header: '编号', key: 'id', width: 8, kind: 'integer' },
      { header: '标题', key: 'title', width: 30 },
      { header: '类别', key: 'category', width: 12 },
      { header: '处理状态', key: 'stage', width: 14 },
      { header: '投递人', key: 'author', width: 12 },
      { header: '处理人', key: 'assignee', width: 12 },
      { header: '投递时间', key: 'sentAt', width: 20, kind: 'dateTime' },
      { header: '等待时长', key: 'waited', width: 12, kind: 'duration' },
      { header: '回复时间', key: 'repliedAt', width: 20, kind: 'dateTime' },
      { header: '回复内容', key: 'revert', width: 40 },
    ],
    timeZone,
  )
  for (const row of rows) {
    const record = toSuggestionRow(row, now)
    // The reply text comes from `row`, since `toSuggestionRow` leaves it out of its record.
    sheet.add({
      id: record.id,
      title: record.title,
      category: ADVISE_CATEGORY_NAMES[record.category as AdviseCategoryId],
      stage: SUGGESTION_STAGE_NAMES[record.stage],
      author: record.authorName,
      assignee: record.assigneeName,
      sentAt: record.sentAt,
      waited: waitedSeconds(row, now),
      repliedAt: record.repliedAt,
      revert: row.revert,
    })
  }
  const data = Buffer.from(await workbook.xlsx.writeBuffer())
  // Written once the workbook is complete, so a failed build leaves no entry, and awaited before
  // the data is returned, so a failed entry stops the export. The id is null because the target is
  // a set of suggestions, not one.
  await audited(ctx, actor, 'suggestion.export', async () => ({
    result: undefined,
    target: { type: 'suggestion', id: null, summary: `导出 ${rows.length} 条建言` },
  }))
  // Uses the same `now` as the waits in the sheet, and keeps the first ten characters of the
  // formatted time.
  const stamp = formatDateTime(now, timeZone).slice(0, 10)
  return { name: `建言-${stamp}.xlsx`, data }
}
