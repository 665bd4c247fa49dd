/*
 * Holds one article's form and turns it into requests to load, save, publish and upload. `open`
 * comes first and either empties the form or fills it from the server. Drafts that come back pass
 * through `take`, which replaces the form, so the next save carries the id and version last
 * received. `draftFlow` runs saving and publishing with the checks and calls given to it here.
 */
import type { ArticleDraft, CategoryNode } from '@brindlewick/protocol/console'
import { reactive } from 'vue'
import { draftFlow, type DraftState } from '../../draftEditor'
import type { Gateway } from '../../gateway'
import { uploadShown } from '../../pictures'

/**
 * `id` and `categoryId` are omitted before being added back, because intersecting `number` with
 * `number | null` would leave plain `number` and forbid the unsaved article's nulls.
 */
export type ArticleFields = Omit<ArticleDraft, 'id' | 'published' | 'categoryId'> & {
  id: number | null
  categoryId: number | null
  published: boolean
}

export interface EditorState extends DraftState<ArticleFields> {
  categories: CategoryNode[]
  loading: boolean
  previewing: boolean
}

const empty = (): ArticleFields => ({
  id: null,
  categoryId: null,
  title: '',
  summary: '',
  author: '',
  source: '',
  thumbnail: '',
  video: '',
  content: '',
  published: false,
  updatedAt: 0,
})

/**
 * Gives only the first problem, in this order, and an empty string when there is none: with title
 * and text both missing, the title is named.
 */
function firstProblem(form: ArticleFields): string {
  if (!form.title.trim()) return '请填写标题'
  if (form.categoryId === null) return '请选择栏目'
  if (!form.content.trim()) return '请填写正文'
  return ''
}

/** The article editor: load, save, publish or take off, pictures and the preview. */
export function createArticleEditor(gateway: Gateway) {
  const state = reactive<EditorState>({
    form: empty(),
    categories: [],
    loading: false,
    saving: false,
    error: '',
    notice: '',
    previewing: false,
  })

  function take(draft: ArticleDraft): void {
    state.form = { ...draft }
  }

  const flow = draftFlow(gateway, state, {
    firstProblem,
    // `published` is left out, since it changes through its own request. `updatedAt` goes along
    // only with an id, as a new article has no version to compare.
    save: ({
      id,
      updatedAt,
      categoryId,
      title,
      summary,
      author,
      source,
      thumbnail,
      video,
      content,
    }) =>
      gateway.call('POST /articles/save', {
        ...(id ? { id, updatedAt } : {}),
        ...{ categoryId: categoryId!, title, summary, author, source, thumbnail, video, content },
      }),
    publish: (id, published) => gateway.call('POST /articles/publish', { id, published }),
    take,
    fetch: (id) => gateway.call('GET /article', { id }),
    withdrawn: '已下线',
  })

  return {
    state,

    async open(id: number | null): Promise<void> {
      state.loading = true
      state.error = ''
      state.notice = ''
      // A new article's form is there at once: what is typed while the categories load stays.
      if (id === null) state.form = empty()
      const categories = await gateway.call('GET /categories', {})
      // A refused category list keeps the earlier one and the article is still loaded.
      if (categories.ok) state.categories = categories.data
      if (id !== null) {
        const article = await gateway.call('GET /article', { id })
        if (article.ok) take(article.data)
        else state.error = article.msg
      }
      state.loading = false
    },

    save: flow.save,
    publish: () => flow.setPublished(true),
    unpublish: () => flow.setPublished(false),
    uploadPicture: flow.uploadPicture,

    async uploadCover(file: File): Promise<void> {
      const url = await uploadShown(gateway, file, (problem) => (state.error = problem))
      // Null means the upload gave no picture, so the present cover stays. A new one is only in
      // the form until the next save.
      if (url !== null) state.form.thumbnail = url
    },

    preview(open: boolean): void {
      state.previewing = open
    },
  }
}

export type ArticleEditor = ReturnType<typeof createArticleEditor>
