import type {
  ArticleCategory,
  ArticleDetail,
  ArticleListItem,
  HistoryEntry,
  Mark,
  NewestArticle,
} from '@brindlewick/protocol'
import type { ArticleMarkKind } from '../db/tables'
import { formatDateTime } from '@brindlewick/protocol'
import type {
  ArticleDetailRow,
  ArticleSummaryRow,
  CategoryRow,
  HistoryRow,
  NewestArticleRow,
} from './repository'

// The one place where article rows become what the client sees.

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
