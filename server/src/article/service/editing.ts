/*
 * Serves the console's article work: the paged list, loading one article for the editor, saving,
 * publishing and deleting. The changes run in audited callbacks that check and write through the
 * callback's db and return a target naming the article. Saving and publishing then load the
 * article again, so the editor receives the row as stored. Its updated_at doubles as a version:
 * the editor sends back the one it was given, and a save is made against it.
 */
import type { ArticleDraft, ArticleRow, ConsoleInput, Page } from '@brindlewick/protocol/console'
import type { Kysely } from 'kysely'
import type { AppContext } from '../../context'
import type { Article, DB } from '../../db/tables'
import { Refusal } from '../../http/refusal'
import { webOrOwnAddress } from '../../console/service/addresses'
import { audited, type Actor } from '../../console/service/audit'
import { pageWindow } from '../../console/service/paging'
import { fieldChanges, nextVersion, refuseUnlessUpdated } from '../../console/service/versions'
import { NO_SUCH_ARTICLE, NO_SUCH_CATEGORY } from '../messages'
import { contentWithFilm, toArticleDraft, toArticleRow } from '../records'
import * as repo from '../repository/editing'

// The console's keeping of the articles: the list, the editor, publishing, deleting.

/** The fields an edit's audit entry compares, in the operators' words. */
const ARTICLE_LABELS = {
  category_id: '栏目',
  title: '标题',
  summary: '摘要',
  author: '作者',
  source: '来源',
  thumbnail: '封面图片',
  video: '视频地址',
  content: '正文',
}

export async function listArticles(
  ctx: AppContext,
  input: ConsoleInput<'GET /articles'>,
): Promise<Page<ArticleRow>> {
  const { offset, limit } = pageWindow(input)
  // The trimmed text comes after the spread, so it replaces the raw one; a missing text stays
  // undefined.
  const filter = { ...input, text: input.text?.trim() }
  const { rows, total } = await repo.articleList(ctx.db, filter, offset, limit)
  return { rows: rows.map(toArticleRow), total }
}

/** The article, which must exist. */
async function existing(db: Kysely<DB>, id: number): Promise<Article> {
  const row = await repo.findArticle(db, id)
  if (!row) throw new Refusal(NO_SUCH_ARTICLE)
  return row
}

export async function loadArticle(ctx: AppContext, id: number): Promise<ArticleDraft> {
  return toArticleDraft(await existing(ctx.db, id))
}

/** A new article starts as a draft; saving a published one changes what the phone shows. */
export async function saveArticle(
  ctx: AppContext,
  actor: Actor,
  input: ConsoleInput<'POST /articles/save'>,
): Promise<ArticleDraft> {
  const title = input.title.trim()
  if (!title) throw new Refusal('请填写标题')
  // Worked out ahead of the other fields because both the video field and the content are built
  // from it.
  const video = webOrOwnAddress(input.video, '视频地址')
  const now = ctx.now()
  // An empty thumbnail or video address is stored as null, not as ''.
  const fields = {
    category_id: input.categoryId,
    title,
    summary: input.summary.trim(),
    author: input.author.trim(),
    source: input.source.trim(),
    thumbnail: webOrOwnAddress(input.thumbnail, '封面图片') || null,
    video: video || null,
    content: contentWithFilm(input.content, video),
    updated_at: nextVersion(now, input.updatedAt),
  }
  const id = await audited(
    ctx,
    actor,
    input.id ? 'article.update' : 'article.create',
    async (db) => {
      if (!(await repo.findCategory(db, input.categoryId))) throw new Refusal(NO_SUCH_CATEGORY)
      let id = input.id
      // Stays undefined for a new article, which has no earlier row to compare with.
      let changes
      if (id) {
        // Must be read before the update: fieldChanges compares this row with the new fields, and
        // the write replaces the old values.
        const before = await existing(db, id)
        refuseUnlessUpdated(await repo.updateArticle(db, id, fields, input.updatedAt))
        changes = fieldChanges(ARTICLE_LABELS, before, fields)
      } else {
        // A draft carries a published_at from the start, the time it was made; publishArticle
        // overwrites it.
        id = await repo.insertArticle(db, {
          ...fields,
          published: 0,
          published_at: now,
          created_at: now,
        })
      }
      return { result: id, target: { type: 'article', id, summary: title, changes } }
    },
  )
  return loadArticle(ctx, id)
}

/** Publishing puts the article at the top of the phone's newest list. */
export async function publishArticle(
  ctx: AppContext,
  actor: Actor,
  id: number,
  published: boolean,
): Promise<ArticleDraft> {
  const now = ctx.now()
  await audited(ctx, actor, published ? 'article.publish' : 'article.unpublish', async (db) => {
    const row = await existing(db, id)
    // Unpublishing leaves published_at as it was. Publishing again stamps the present time, so an
    // article taken back and published anew counts as new.
    await repo.updateArticle(
      db,
      id,
      published ? { published: 1, published_at: now, updated_at: now } : { published: 0 },
    )
    return { result: undefined, target: { type: 'article', id, summary: row.title } }
  })
  return loadArticle(ctx, id)
}

export async function deleteArticle(ctx: AppContext, actor: Actor, id: number): Promise<void> {
  await audited(ctx, actor, 'article.delete', async (db) => {
    // Refuses an id that does not exist, and keeps the title for the audit target after the row is
    // deleted.
    const row = await existing(db, id)
    await repo.deleteArticle(db, id)
    return { result: undefined, target: { type: 'article', id, summary: row.title } }
  })
}
