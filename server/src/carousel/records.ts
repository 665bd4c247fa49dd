import type { CarouselEntry } from '@brindlewick/protocol'
import type { CarouselItem } from '@brindlewick/protocol/console'
import type { CarouselItemRow, CarouselRow } from './repository'

/** Picture addresses stay as stored: relative to our own origin. */
export function toCarouselEntry(row: CarouselRow): CarouselEntry {
  return { filePath: row.picture, articleId: row.article_id, status: row.status }
}

export function toCarouselItem(row: CarouselItemRow): CarouselItem {
  return {
    id: row.id,
    picture: row.picture,
    articleId: row.article_id,
    articleTitle: row.article_title,
    shown: row.status === 0,
    sortOrder: row.sort_order,
  }
}
