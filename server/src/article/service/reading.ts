import type {
  ArticleCategory,
  ArticleDetail,
  ArticleListItem,
  HistoryEntry,
  Mark,
  NewestArticle,
} from '@brindlewick/protocol'
import type { AppContext } from '../../context'
import type { ArticleMarkKind } from '../../db/tables'
import { Refusal } from '../../http/refusal'
import { NO_SUCH_ARTICLE } from '../messages'
import {
  toArticleDetail,
  toCategory,
  toHistoryEntry,
  toListItem,
  toNewestArticle,
} from '../records'
import * as repo from '../repository/reading'
import type { ArticleSummaryRow } from '../repository/reading'
import type { ListPages } from '../listPages'
import type { ViewCounts } from '../viewCounts'

/** How many articles the home screen's row shows. */
export const NEWEST_COUNT = 10

/** The client steps pageNum by 5 for each further page. */
export const PAGE_NUM_STEP = 5

/** Larger pages are cut to this size, so one request cannot ask for a whole category. */
export const MAX_PAGE_SIZE = 50

export async function newest(ctx: AppContext): Promise<NewestArticle[]> {
  return (await repo.newestArticles(ctx.db, NEWEST_COUNT)).map(toNewestArticle)
}

/** The article as one more view sees it: the count includes this view. */
export async function readArticle(
  ctx: AppContext,
  views: ViewCounts,
  articleId: number,
  memberId: number | null,
): Promise<ArticleDetail> {
  const found = await repo.findArticleDetail(ctx.db, articleId, memberId)
  if (!found) throw new Refusal(NO_SUCH_ARTICLE)
  const { row, marks } = found
  const viewCount = row.view_count + views.add(articleId)
  return toArticleDetail({ ...row, view_count: viewCount }, marks, ctx.config.timeZone)
}

export async function recordVisit(
  ctx: AppContext,
  memberId: number,
  articleId: number,
): Promise<void> {
  if (!(await repo.articleExists(ctx.db, articleId))) throw new Refusal(NO_SUCH_ARTICLE)
  await repo.saveVisit(ctx.db, memberId, articleId, ctx.now())
}

/** 2 sets the mark, 1 clears it; either is harmless to repeat. */
export async function putMark(
  ctx: AppContext,
  memberId: number,
  articleId: number,
  kind: ArticleMarkKind,
  value: Mark,
): Promise<void> {
  if (value === 1) {
    await repo.clearMark(ctx.db, memberId, articleId, kind)
    return
  }
  if (!(await repo.articleExists(ctx.db, articleId))) throw new Refusal(NO_SUCH_ARTICLE)
  await repo.setMark(ctx.db, memberId, articleId, kind, ctx.now())
}

export async function marked(
  ctx: AppContext,
  memberId: number,
  kind: ArticleMarkKind,
): Promise<ArticleListItem[]> {
  return (await repo.markedArticles(ctx.db, memberId, kind)).map(toListItem)
}

export async function categoriesOfType(ctx: AppContext, type: number): Promise<ArticleCategory[]> {
  return (await repo.categoriesOfType(ctx.db, type)).map(toCategory)
}

export async function childCategories(
  ctx: AppContext,
  parentId: number,
): Promise<ArticleCategory[]> {
  return (await repo.childCategories(ctx.db, parentId)).map(toCategory)
}

/**
 * The page that the client's pageNum stands for. It steps by 5 while every page holds pageSize
 * rows, so the page index is floor(pageNum / 5): 0, 5, 10 … read pages 0, 1, 2 … with no gap and
 * no repeat.
 */
export function pageWindow(pageNum: number, pageSize: number): { offset: number; limit: number } {
  const limit = Math.min(pageSize, MAX_PAGE_SIZE)
  return { offset: Math.floor(pageNum / PAGE_NUM_STEP) * limit, limit }
}

// The records of each kept page, for as long as the page is kept: the same list for every reader,
// so that its reply is written out once (see okShared). Never changed once made.
const keptPageItems = new WeakMap<readonly ArticleSummaryRow[], ArticleListItem[]>()

export async function categoryPage(
  pages: ListPages,
  categoryId: number,
  pageNum: number,
  pageSize: number,
): Promise<ArticleListItem[]> {
  const { offset, limit } = pageWindow(pageNum, pageSize)
  const rows = await pages.page(categoryId, offset, limit)
  let items = keptPageItems.get(rows)
  if (!items) {
    items = rows.map(toListItem)
    keptPageItems.set(rows, items)
  }
  return items
}

export async function history(ctx: AppContext, memberId: number): Promise<HistoryEntry[]> {
  return (await repo.historyOf(ctx.db, memberId)).map((row) =>
    toHistoryEntry(row, ctx.config.timeZone),
  )
}

export async function clearHistory(ctx: AppContext, memberId: number): Promise<void> {
  await repo.clearHistory(ctx.db, memberId)
}
