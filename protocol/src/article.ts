// Articles: newest, categories, paged lists, detail, the member's marks and browsing history
// (`/appArticle/...`).

import type { Call, Id, NoData, NoForm } from './call'

/** A personal mark on an article: 2 = set, 1 = cleared. */
export type Mark = 1 | 2

/** An article as the server sends it; each call guarantees the fields its own type requires. */
export interface Article {
  id?: Id
  title?: string
  /** The body as an HTML fragment; may hold a `<video src="…">` element. */
  content?: string
  /** Date and time of the last change, formatted for display. */
  updateDate?: string
  /** How many times the article has been viewed. */
  view?: number
  /** The caller's collect mark ("收藏"): 2 = collected. */
  enshrine?: Mark
  /** The caller's like mark ("喜欢"): 2 = liked. */
  favorite?: Mark
  /** Address of the list picture. */
  thumbnail?: string
  categoryName?: string
}

/** A row of `/appArticle/newest`. */
export interface NewestArticle extends Article {
  id: Id
  thumbnail: string
  title: string
  categoryName: string
}

/** The `data` of `/appArticle/get`. A guest's marks are 1. */
export interface ArticleDetail extends Article {
  title: string
  content: string
  updateDate: string
  view: number
  enshrine: Mark
  favorite: Mark
}

/** A row of a paged category list (`/appArticle/getTableData`). */
export interface ArticleListItem extends Article {
  id: Id
  title: string
  thumbnail: string
}

/** A row of the collected or liked list (`/appArticle/selectLable`). */
export interface MarkedArticle extends Article {
  id: Id
  title: string
}

export interface ArticleCategory {
  id: number
  name: string
}

/** One visit in the browsing history. */
export interface HistoryEntry {
  /** The visited article's id. */
  id: Id
  title: string
  /** When the member opened the article (the latest visit), formatted for display. */
  createDate: string
}

export interface ArticleIdForm {
  id: Id
}

/** Sets or clears exactly one of the caller's two marks. */
export type LableForm =
  | { articleId: Id; favorite: Mark; enshrine?: never }
  | { articleId: Id; enshrine: Mark; favorite?: never }

export interface LableListForm {
  /** The client sends 5: the news categories. */
  type: number
}

export interface TableForm {
  /** The parent category: 63 culture station, 64 micro-classroom, or a news category's id. */
  parentId: Id
}

/** Fields in the order the client sends them. */
export interface TableDataForm {
  categoryId: Id
  /** Rows per page; the client sends 10. */
  pageSize: number
  /**
   * 0, 5, 10, … : the client steps by 5. The server reads the page index as floor(pageNum / 5)
   * and returns rows index * pageSize to index * pageSize + pageSize - 1.
   */
  pageNum: number
  /** The article-list kind; the client sends 2 (as a number, or as the route's text "2"). */
  type: Id
}

export interface SelectLableForm {
  /** 1 = the caller's collected articles, 2 = the liked ones (a number or its text). */
  type: Id
}

export interface ArticleCalls {
  '/appArticle/newest': Call<NoForm, NewestArticle[]>
  /** Counts a view. */
  '/appArticle/get': Call<ArticleIdForm, ArticleDetail>
  /** Records the caller's visit: one entry per member and article, with the latest visit time. */
  '/appArticle/saveHistory': Call<ArticleIdForm, NoData>
  /** Idempotent: 2 sets the mark, 1 clears it. */
  '/appArticle/lable': Call<LableForm, NoData>
  '/appArticle/getLableList': Call<LableListForm, ArticleCategory[]>
  /** The children of `parentId`. */
  '/appArticle/getTable': Call<TableForm, ArticleCategory[]>
  '/appArticle/getTableData': Call<TableDataForm, ArticleListItem[]>
  '/appArticle/selectLable': Call<SelectLableForm, MarkedArticle[]>
  /** Newest visit first. */
  '/appArticle/selectHistory': Call<NoForm, HistoryEntry[]>
  '/appArticle/deleteHistory': Call<NoForm, NoData>
}
