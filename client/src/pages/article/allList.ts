import { categoryMenu } from './shared/menu'

/** The news channel: news categories are those of type 5; each opens the tabbed list. */
export default categoryMenu({
  load: (send) => send.ajax('/appArticle/getLableList', { type: 5 }),
  target: (category) => `/pages/article/tableList2?id=${category.id}&type=1`,
})
