import type {
  ArticleCategory,
  ArticleDetail,
  ArticleListItem,
  HistoryEntry,
  Mark,
  NewestArticle,
} from '@brindlewick/protocol'
import {
  FIXED_CATEGORY_IDS,
  type ArticleDraft,
  type ArticleRow,
  type CategoryNode,
} from '@brindlewick/protocol/console'
import type { Article, ArticleMarkKind } from '../db/tables'
import { formatDateTime } from '@brindlewick/protocol'
import type { ArticleListRow, CategoryWithCount } from './repository/editing'
import type {
  ArticleDetailRow,
  ArticleSummaryRow,
  CategoryRow,
  HistoryRow,
  NewestArticleRow,
} from './repository/reading'

// The one place where article rows become what the client and the console see.

function mark(marks: readonly ArticleMarkKind[], kind: ArticleMarkKind): Mark {
  return marks.includes(kind) ? 2 : 1
}

/** A row of a category list or of the collected and liked lists. */
export function toListItem(row: ArticleSummaryRow): ArticleListItem {
  return { id: row.id, title: row.title, thumbnail: row.thumbnail ?? '' }
}

export function toNewestArticle(row: NewestArticleRow): NewestArticle {
  return { ...toListItem(row), categoryName: row.category_name }
}

/** A guest has no marks: both travel as cleared. */
export function toArticleDetail(
  row: ArticleDetailRow,
  marks: readonly ArticleMarkKind[],
  timeZone: string,
): ArticleDetail {
  return {
    ...toNewestArticle(row),
    content: row.content,
    updateDate: formatDateTime(row.updated_at, timeZone),
    view: row.view_count,
    enshrine: mark(marks, 'collect'),
    favorite: mark(marks, 'like'),
  }
}

export function toCategory(row: CategoryRow): ArticleCategory {
  return { id: row.id, name: row.name }
}

export function toHistoryEntry(row: HistoryRow, timeZone: string): HistoryEntry {
  return {
    id: row.article_id,
    title: row.title,
    createDate: formatDateTime(row.visited_at, timeZone),
  }
}

// The console's.

export function toCategoryNode(row: CategoryWithCount): CategoryNode {
  return {
    id: row.id,
    parentId: row.parent_id,
    type: row.type,
    name: row.name,
    sortOrder: row.sort_order,
    articleCount: Number(row.article_count),
    fixed: FIXED_CATEGORY_IDS.includes(row.id),
  }
}

export function toArticleRow(row: ArticleListRow): ArticleRow {
  return {
    id: row.id,
    title: row.title,
    categoryId: row.category_id,
    categoryName: row.category_name,
    published: row.published === 1,
    publishedAt: Number(row.published_at),
    updatedAt: Number(row.updated_at),
    viewCount: row.view_count,
  }
}

// The phone plays the film of the body's last video element, written as the editor wrote it.
const filmElement = (video: string) => `<video src="${video}" data-setup="{}"></video>`

/** The body the phone reads: the editor's text, then the film, if any. */
export function contentWithFilm(html: string, video: string): string {
  return video ? `${html}${filmElement(video)}` : html
}

export function toArticleDraft(row: Article): ArticleDraft {
  const film = row.video ? filmElement(row.video) : ''
  const content =
    film && row.content.endsWith(film) ? row.content.slice(0, -film.length) : row.content
  return {
    id: row.id,
    categoryId: row.category_id,
    title: row.title,
    summary: row.summary,
    author: row.author,
    source: row.source,
    thumbnail: row.thumbnail ?? '',
    video: row.video ?? '',
    content,
    published: row.published === 1,
    updatedAt: Number(row.updated_at),
  }
}
