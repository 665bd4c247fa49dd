import type { ArticleRow, CategoryNode } from '@brindlewick/protocol/console'
import { reactive } from 'vue'
import type { Gateway } from '../../gateway'

export interface ArticleListState {
  categories: CategoryNode[]
  categoryId: number | null
  text: string
  /** 'all', or only published or only drafts. */
  status: 'all' | 'published' | 'draft'
  rows: ArticleRow[]
  total: number
  page: number
  pageSize: number
  loading: boolean
  error: string
}

export function createArticleList(gateway: Gateway) {
  const state = reactive<ArticleListState>({
    categories: [],
    categoryId: null,
    text: '',
    status: 'all',
    rows: [],
    total: 0,
    page: 1,
    pageSize: 20,
    loading: false,
    error: '',
  })

  async function load(): Promise<void> {
    state.loading = true
    const answer = await gateway.call('GET /articles', {
      page: state.page,
      pageSize: state.pageSize,
      ...(state.categoryId ? { categoryId: state.categoryId } : {}),
      ...(state.text.trim() ? { text: state.text.trim() } : {}),
      ...(state.status === 'all' ? {} : { published: state.status === 'published' }),
    })
    state.loading = false
    if (!answer.ok) {
      state.error = answer.msg
      return
    }
    state.error = ''
    state.rows = answer.data.rows
    state.total = answer.data.total
  }

  async function act(run: () => ReturnType<Gateway['call']>): Promise<void> {
    const answer = await run()
    if (!answer.ok) state.error = answer.msg
    await load()
  }

  return {
    state,
    async start(): Promise<void> {
      const categories = await gateway.call('GET /categories', {})
      if (categories.ok) state.categories = categories.data
      await load()
    },
    load,
    search(): Promise<void> {
      state.page = 1
      return load()
    },
    turnTo(page: number): Promise<void> {
      state.page = page
      return load()
    },
    setPublished: (id: number, published: boolean) =>
      act(() => gateway.call('POST /articles/publish', { id, published })),
    remove: (id: number) => act(() => gateway.call('POST /articles/delete', { id })),
  }
}
