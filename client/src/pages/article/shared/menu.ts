import { reactive } from 'vue'
import type { ArticleCategory, Envelope } from '@brindlewick/protocol'
import { defineScreen } from '../../../common/app'
import type { Send } from '../../../common/send'

export interface MenuSource {
  /** The one request that fills the menu. */
  load(send: Send): Promise<Envelope<ArticleCategory[]>>
  /** The address of the list a category opens. */
  target(category: ArticleCategory): string
}

/** A channel's menu of categories: loaded once when it opens, a tap opens the category's list. */
export function categoryMenu(source: MenuSource) {
  return defineScreen(({ send, shell }) => {
    const state = reactive({ items: [] as ArticleCategory[] })

    const getLableList = async () => {
      const reply = await source.load(send)
      if (reply.success && Array.isArray(reply.data)) state.items = reply.data
    }

    return {
      state,
      onLoad: () => getLableList(),
      getLableList,
      showTable: (category: ArticleCategory) => shell.openScreen(source.target(category)),
    }
  })
}
