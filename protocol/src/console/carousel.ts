import { Type } from '@sinclair/typebox'
import { endpoint, fields, Id, Nothing } from './endpoint'

export interface CarouselItem {
  id: number
  /** The picture's address on our server. */
  picture: string
  articleId: number
  articleTitle: string
  /** Shown on the phone's home screen; a hidden entry stays listed here. */
  shown: boolean
  sortOrder: number
}

export const carouselEndpoints = {
  'GET /carousel': endpoint<CarouselItem[]>()(Nothing),
  'POST /carousel/save': endpoint<CarouselItem>()(
    fields({
      id: Type.Optional(Id('轮播图')),
      picture: Type.String({ title: '图片', minLength: 1, maxLength: 500 }),
      articleId: Id('目标文章'),
      shown: Type.Boolean({ title: '状态' }),
    }),
  ),
  /** The entries in their new order, all of them. */
  'POST /carousel/order': endpoint<CarouselItem[]>()(
    fields({ ids: Type.Array(Id('轮播图'), { title: '顺序', maxItems: 200, uniqueItems: true }) }),
  ),
  'POST /carousel/delete': endpoint<null>()(fields({ id: Id('轮播图') })),
}
