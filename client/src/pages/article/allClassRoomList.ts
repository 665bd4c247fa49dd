import { categoryMenu } from './shared/menu'

/** The micro-classroom: the children of category 64, each opening a plain list. */
export default categoryMenu({
  load: (send) => send.ajax('/appArticle/getTable', { parentId: 64 }),
  target: (category) => `/pages/article/tableList?id=${category.id}&type=2`,
})
