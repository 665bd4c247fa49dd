/*
 * Registers the phone client's article calls: reading an article, marking it, browsing categories
 * and keeping the reading history. The handlers take what they need from the form or the session,
 * pass it to the reading service and wrap the result in an envelope; input that does not fit is
 * thrown as a Refusal. One view counter and one set of list pages are made at registration and
 * shared by later requests, and the counter is stopped when the app closes.
 */
import type { Mark } from '@brindlewick/protocol'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import type { ArticleMarkKind } from '../db/tables'
import { addCall } from '../http/call'
import { ok, okShared } from '../http/envelope'
import { Refusal } from '../http/refusal'
import type { Sessions } from '../http/session'
import {
  HISTORY_CLEARED,
  LIST_KIND_MALFORMED,
  MARKED,
  ONE_MARK_ONLY,
  PAGE_SIZE_MALFORMED,
  UNMARKED,
} from './messages'
import * as articles from './service/reading'
import { ListPages } from './listPages'
import { ViewCounts } from './viewCounts'

/**
 * Compares the raw text and not a number, so '01' or '1.0' is refused although Number would read
 * either as 1.
 */
function markValue(raw: string, label: string): Mark {
  if (raw === '1' || raw === '2') return Number(raw) as Mark
  throw new Refusal(`${label}的取值有误`)
}

/** The selectLable kinds: 1 the collected articles, 2 the liked ones. */
function listKind(raw: string): ArticleMarkKind {
  if (raw === '1') return 'collect'
  if (raw === '2') return 'like'
  throw new Refusal(LIST_KIND_MALFORMED)
}

export function articleRoutes(app: FastifyInstance, ctx: AppContext, sessions: Sessions): void {
  // A failed write of views only reaches the log: the counter keeps those counts for its next
  // write, and no reader's request fails over it.
  const views = new ViewCounts(ctx.db, (error) =>
    app.log.error({ err: error }, 'writing the counted article views failed'),
  )
  // The last second's views are written before the database is closed.
  app.addHook('onClose', () => views.stop())
  const pages = new ListPages(ctx.db)

  addCall(app, sessions, '/appArticle/newest', async () => ok(await articles.newest(ctx)))

  addCall(app, sessions, '/appArticle/get', async ({ form, optionalMember }) => {
    const id = form.id('id', { label: '文章编号' })
    // A reader need not be a member; without one the service is given null as the member id.
    const member = await optionalMember()
    return ok(await articles.readArticle(ctx, views, id, member?.id ?? null))
  })

  addCall(app, sessions, '/appArticle/saveHistory', async ({ form, self }) => {
    await articles.recordVisit(ctx, self().id, form.id('id', { label: '文章编号' }))
    return ok(undefined)
  })

  addCall(app, sessions, '/appArticle/lable', async ({ form, self }) => {
    const articleId = form.id('articleId', { label: '文章编号' })
    // The client sends exactly one of the two fields; '' counts as not sent.
    const enshrine = form.optionalText('enshrine', { label: '收藏', max: 10 }) || undefined
    const favorite = form.optionalText('favorite', { label: '喜欢', max: 10 }) || undefined
    // The two sides are equal when both fields are missing or both are present, so one test
    // refuses both cases: enshrine '2' with favorite '1' gives false === false.
    if ((enshrine === undefined) === (favorite === undefined)) {
      throw new Refusal(ONE_MARK_ONLY)
    }
    // Exactly one field is left by now, which is why favorite can be asserted once enshrine is
    // undefined.
    const [kind, value]: [ArticleMarkKind, Mark] =
      enshrine !== undefined
        ? ['collect', markValue(enshrine, '收藏')]
        : ['like', markValue(favorite!, '喜欢')]
    await articles.putMark(ctx, self().id, articleId, kind, value)
    // Value 2 picks MARKED, 1 picks UNMARKED, and the kind picks the text within: favorite '2'
    // answers MARKED.like.
    return ok(undefined, (value === 2 ? MARKED : UNMARKED)[kind])
  })

  addCall(app, sessions, '/appArticle/getLableList', async ({ form }) =>
    ok(await articles.categoriesOfType(ctx, form.wholeNumber('type', { label: '分类类型' }))),
  )

  addCall(app, sessions, '/appArticle/getTable', async ({ form }) =>
    ok(await articles.childCategories(ctx, form.id('parentId', { label: '上级分类' }))),
  )

  // The form's `type` is the list kind the client always sends as 2; a category's list does not
  // depend on it, so it is not read.
  addCall(app, sessions, '/appArticle/getTableData', async ({ form }) => {
    const categoryId = form.id('categoryId', { label: '分类' })
    const pageSize = form.wholeNumber('pageSize', { label: '每页条数' })
    const pageNum = form.wholeNumber('pageNum', { label: '页码' })
    // A size of 0 would make both limit and offset 0 in pageWindow, whatever the pageNum.
    if (pageSize === 0) throw new Refusal(PAGE_SIZE_MALFORMED)
    // The pages near the top are the same list for every reader, and so is their reply.
    return okShared(await articles.categoryPage(pages, categoryId, pageNum, pageSize))
  })

  addCall(app, sessions, '/appArticle/selectLable', async ({ form, self }) => {
    const kind = listKind(form.text('type', { label: '列表类型', max: 1 }))
    return ok(await articles.marked(ctx, self().id, kind))
  })

  addCall(app, sessions, '/appArticle/selectHistory', async ({ self }) =>
    ok(await articles.history(ctx, self().id)),
  )

  addCall(app, sessions, '/appArticle/deleteHistory', async ({ self }) => {
    await articles.clearHistory(ctx, self().id)
    return ok(undefined, HISTORY_CLEARED)
  })
}
