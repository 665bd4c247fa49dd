import { categoryMenu } from './shared/menu'

/** The culture station: the children of category 63, each opening a plain list. */
export default categoryMenu({
  load: (send) => send.ajax('/appArticle/getTable', { parentId: 63 }),
  target: (category) => `/pages/article/tableList?id=${category.id}&type=2`,
})
