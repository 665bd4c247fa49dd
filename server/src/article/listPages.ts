import type { Kysely } from 'kysely'
import type { DB } from '../db/tables'
import {
  LIST_TOP,
  listFrom,
  listHeadRows,
  listVersion,
  type ArticleSummaryRow,
  type ListKey,
} from './repository/reading'

/** A page never walks more than this many index entries past a known key. */
export const KEY_STRIDE = 200
/** Pages near the top kept per category; more are read afresh. */
const HEAD_PAGES = 64

/** The keys of one category's list at positions STRIDE, 2·STRIDE, … as of one list version. */
interface Starts {
  version: number
  keys: ListKey[]
}

/** Pages near the top of one category's list, by offset and size, as of one list version. */
interface Heads {
  version: number
  pages: Map<string, ArticleSummaryRow[]>
}

/**
 * A category's pages, found from cached keys instead of walking the whole offset: an offset deep in
 * a large category costs an index walk as long as the offset, which on SQLite runs on the event
 * loop. The keys of every STRIDE-th row are remembered as far as pages have been asked for, and a
 * page seeks to the nearest one and walks less than STRIDE rows on.
 *
 * The pages near the top, read by every member who opens the list, are kept as read: the version
 * alone is read to know they still hold.
 *
 * Exact whoever writes: the database moves the category's list version on every change to the
 * list (see the migration), and every read answers the version it was read at. Keys are used for
 * one version only; a page read at another is thrown away with the keys and read again. A kept
 * page is read after the version it is kept under, so it is of that version or a later one, and
 * it is only used while the version read before it is still the same.
 */
export class ListPages {
  private readonly starts = new Map<number, Starts>()
  private readonly heads = new Map<number, Heads>()

  constructor(
    private readonly db: Kysely<DB>,
    private readonly stride = KEY_STRIDE,
  ) {}

  async page(categoryId: number, offset: number, limit: number): Promise<ArticleSummaryRow[]> {
    if (offset < this.stride) return this.head(categoryId, offset, limit)
    // A second miss means the list keeps changing under us: the plain walk, one statement, is exact.
    const rows =
      (await this.fromKeys(categoryId, offset, limit)) ??
      (await this.fromKeys(categoryId, offset, limit)) ??
      (await listFrom(this.db, categoryId, LIST_TOP, offset, limit))?.rows ??
      []
    return rows.map(({ id, title, thumbnail }) => ({ id, title, thumbnail }))
  }

  private async head(categoryId: number, offset: number, limit: number) {
    const version = await listVersion(this.db, categoryId)
    if (version === undefined) return []
    let heads = this.heads.get(categoryId)
    if (heads?.version !== version) {
      heads = { version, pages: new Map() }
      this.heads.set(categoryId, heads)
    }
    const key = `${offset} ${limit}`
    let rows = heads.pages.get(key)
    if (!rows) {
      rows = await listHeadRows(this.db, categoryId, offset, limit)
      if (heads.pages.size >= HEAD_PAGES) heads.pages.clear()
      heads.pages.set(key, rows)
    }
    return rows
  }

  /** The page, or undefined when the list changed while it was read. */
  private async fromKeys(categoryId: number, offset: number, limit: number) {
    const depth = Math.floor(offset / this.stride)
    let starts = this.starts.get(categoryId)
    // Learns the keys up to the page's depth, a stride at a time, each from the one before.
    while (starts ? starts.keys.length < depth : depth > 0) {
      const known = starts?.keys.length ?? 0
      const step = await listFrom(
        this.db,
        categoryId,
        starts?.keys[known - 1] ?? LIST_TOP,
        this.stride,
        1,
      )
      if (!step) return []
      if (!starts) {
        // Read from the top: right at any version.
        starts = { version: step.version, keys: [] }
        this.starts.set(categoryId, starts)
      } else if (step.version !== starts.version || this.starts.get(categoryId) !== starts) {
        this.forget(categoryId, starts)
        return undefined
      }
      const key = step.rows[0]
      // The list ends before the page's depth; the page is past its end.
      if (!key) break
      // Another request may have learnt it meanwhile, at the same version: the same key.
      if (starts.keys.length === known)
        starts.keys.push({ publishedAt: key.published_at, id: key.id })
    }
    const known = Math.min(depth, starts?.keys.length ?? 0)
    const from = known === 0 ? LIST_TOP : starts!.keys[known - 1]!
    const found = await listFrom(this.db, categoryId, from, offset - known * this.stride, limit)
    if (!found) return []
    if (starts && found.version !== starts.version) {
      this.forget(categoryId, starts)
      // Read from the top, the page is right whatever the version.
      if (known > 0) return undefined
    }
    return found.rows
  }

  private forget(categoryId: number, stale: Starts) {
    if (this.starts.get(categoryId) === stale) this.starts.delete(categoryId)
  }
}
