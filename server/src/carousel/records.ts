import type { CarouselEntry } from '@brindlewick/protocol'
import type { CarouselRow } from './repository'

/** Picture addresses stay as stored: relative to our own origin. */
export function toCarouselEntry(row: CarouselRow): CarouselEntry {
  return { filePath: row.picture, articleId: row.article_id, status: row.status }
}
