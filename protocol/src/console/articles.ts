import { Type } from '@sinclair/typebox'
import { endpoint, fields, Id, Nothing, Paging, type Page } from './endpoint'
import { Version } from './versions'

/** The category ids and the type that the phone client fixes in its code. */
export const CULTURE_STATION_ID = 63
export const MICRO_CLASSROOM_ID = 64
export const NEWS_TYPE = 5
export const FIXED_CATEGORY_IDS: readonly number[] = [CULTURE_STATION_ID, MICRO_CLASSROOM_ID]

export interface CategoryNode {
  id: number
  parentId: number | null
  /** NEWS_TYPE lists it in the phone's news menu; 0 does not. */
  type: number
  name: string
  sortOrder: number
  articleCount: number
  /** The phone relies on its id: it cannot be deleted or moved. */
  fixed: boolean
}

export interface ArticleRow {
  id: number
  title: string
  categoryId: number
  categoryName: string
  published: boolean
  /** Epoch milliseconds: when it was last published (the order of 最新发布), or created. */
  publishedAt: number
  updatedAt: number
  viewCount: number
}

/** An article as the editor loads and saves it. */
export interface ArticleDraft {
  id: number
  categoryId: number
  title: string
  summary: string
  author: string
  source: string
  /** The cover picture's address, '' for none. */
  thumbnail: string
  /** The film's address, '' for none: http(s), or a path of ours. */
  video: string
  /** The text as HTML, without the film, which the server appends for the phone. */
  content: string
  published: boolean
  /** The record's version: a save sends it back and is refused once the record has changed. */
  updatedAt: number
}

export interface Picture {
  /** Where it is served: /uploads/pictures/<content hash>.<jpg|png> */
  url: string
  width: number
  height: number
}

const CategoryId = Id('栏目')

const ArticleFields = {
  categoryId: CategoryId,
  title: Type.String({ title: '标题', minLength: 1, maxLength: 100 }),
  summary: Type.String({ title: '摘要', maxLength: 500 }),
  author: Type.String({ title: '作者', maxLength: 50 }),
  source: Type.String({ title: '来源', maxLength: 100 }),
  thumbnail: Type.String({ title: '封面图片', maxLength: 500 }),
  video: Type.String({ title: '视频地址', maxLength: 500 }),
  content: Type.String({ title: '正文', minLength: 1, maxLength: 200_000 }),
}

export const articleEndpoints = {
  'GET /categories': endpoint<CategoryNode[]>()(Nothing),
  'POST /categories/save': endpoint<{ id: number }>()(
    fields({
      id: Type.Optional(Id('栏目')),
      parentId: Type.Union([Id('上级栏目'), Type.Null()], { title: '上级栏目' }),
      name: Type.String({ title: '栏目名称', minLength: 1, maxLength: 30 }),
      type: Type.Union([Type.Literal(0), Type.Literal(NEWS_TYPE)], { title: '栏目类型' }),
      sortOrder: Type.Integer({ title: '排序', minimum: 0, maximum: 9999 }),
    }),
  ),
  'POST /categories/delete': endpoint<null>()(fields({ id: CategoryId })),

  'GET /articles': endpoint<Page<ArticleRow>>()(
    fields({
      ...Paging,
      categoryId: Type.Optional(CategoryId),
      text: Type.Optional(Type.String({ title: '关键词', maxLength: 100 })),
      published: Type.Optional(Type.Boolean({ title: '状态' })),
    }),
  ),
  'GET /article': endpoint<ArticleDraft>()(fields({ id: Id('文章') })),
  'POST /articles/save': endpoint<ArticleDraft>()(
    fields({ id: Type.Optional(Id('文章')), updatedAt: Type.Optional(Version), ...ArticleFields }),
  ),
  'POST /articles/publish': endpoint<ArticleDraft>()(
    fields({ id: Id('文章'), published: Type.Boolean({ title: '状态' }) }),
  ),
  'POST /articles/delete': endpoint<null>()(fields({ id: Id('文章') })),

  /** A multipart upload of one file in the field "file"; its body is not JSON. */
  'POST /pictures': endpoint<Picture>()(Nothing),
}
