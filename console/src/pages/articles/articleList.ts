/*
 * Builds the articles list on the shared paged list, filtered by category, text and status. The
 * filters live in the state and are read at each load, while publishing and deleting a row go
 * through `act`.
 */
import type { ArticleRow, CategoryNode } from '@brindlewick/protocol/console'
import type { Gateway } from '../../gateway'
import { pagedList, pagedState, textQuery, type PagedState } from '../../pagedList'

export interface ArticleListState extends PagedState<ArticleRow> {
  categories: CategoryNode[]
  categoryId: number | null
  text: string
  /** 'all', or only published or only drafts. */
  status: 'all' | 'published' | 'draft'
}

export function createArticleList(gateway: Gateway) {
  const initial: ArticleListState = {
    ...pagedState<ArticleRow>(),
    categories: [],
    categoryId: null,
    text: '',
    status: 'all',
  }
  // A filter that is off is left out of the query: 'all' sends no `published`, 'published' sends
  // true and 'draft' sends false.
  const paged = pagedList(initial, (state) =>
    gateway.call('GET /articles', {
      page: state.page,
      pageSize: state.pageSize,
      ...(state.categoryId ? { categoryId: state.categoryId } : {}),
      ...textQuery(state.text),
      ...(state.status === 'all' ? {} : { published: state.status === 'published' }),
    }),
  )
  const { state, load, act } = paged

  return {
    ...paged,
    // The rows load even when the categories are refused; the category list then stays as it was.
    async start(): Promise<void> {
      const categories = await gateway.call('GET /categories', {})
      if (categories.ok) state.categories = categories.data
      await load()
    },
    setPublished: (id: number, published: boolean) =>
      act(() => gateway.call('POST /articles/publish', { id, published })),
    remove: (id: number) => act(() => gateway.call('POST /articles/delete', { id })),
  }
}
