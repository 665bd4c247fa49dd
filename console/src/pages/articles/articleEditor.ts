import type { ArticleDraft, CategoryNode } from '@brindlewick/protocol/console'
import { reactive } from 'vue'
import type { Gateway } from '../../gateway'
import { uploadPicture } from '../../pictures'

export type ArticleFields = Omit<ArticleDraft, 'id' | 'published' | 'categoryId'> & {
  id: number | null
  categoryId: number | null
  published: boolean
}

export interface EditorState {
  form: ArticleFields
  categories: CategoryNode[]
  loading: boolean
  saving: boolean
  /** A notice for the operator: the last refusal, or what was just done. */
  error: string
  notice: string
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
})

/** Checked before anything is sent, in the order the form shows the fields. */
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

  async function save(): Promise<boolean> {
    if (state.saving) return false
    state.notice = ''
    state.error = firstProblem(state.form)
    if (state.error) return false
    state.saving = true
    const { id, categoryId, title, summary, author, source, thumbnail, video, content } = state.form
    const answer = await gateway.call('POST /articles/save', {
      ...(id ? { id } : {}),
      ...{ categoryId: categoryId!, title, summary, author, source, thumbnail, video, content },
    })
    state.saving = false
    if (!answer.ok) {
      state.error = answer.msg
      return false
    }
    take(answer.data)
    state.notice = '已保存'
    return true
  }

  async function setPublished(published: boolean): Promise<void> {
    // What is published is what the operator sees: unsaved edits are saved first.
    if (!(await save())) return
    state.saving = true
    const answer = await gateway.call('POST /articles/publish', {
      id: state.form.id!,
      published,
    })
    state.saving = false
    if (!answer.ok) {
      state.error = answer.msg
      return
    }
    take(answer.data)
    state.notice = published ? '已发布' : '已下线'
  }

  return {
    state,

    async open(id: number | null): Promise<void> {
      state.loading = true
      state.error = ''
      state.notice = ''
      const categories = await gateway.call('GET /categories', {})
      if (categories.ok) state.categories = categories.data
      if (id === null) {
        state.form = empty()
      } else {
        const article = await gateway.call('GET /article', { id })
        if (article.ok) take(article.data)
        else state.error = article.msg
      }
      state.loading = false
    },

    save,
    publish: () => setPublished(true),
    unpublish: () => setPublished(false),

    /** Uploads a picture for the text; its address, or null with the refusal shown. */
    async uploadPicture(file: File): Promise<string | null> {
      const uploaded = await uploadPicture(gateway, file)
      if (uploaded.error !== undefined) {
        state.error = uploaded.error
        return null
      }
      return uploaded.url
    },

    async uploadCover(file: File): Promise<void> {
      const uploaded = await uploadPicture(gateway, file)
      if (uploaded.error !== undefined) state.error = uploaded.error
      else state.form.thumbnail = uploaded.url
    },

    preview(open: boolean): void {
      state.previewing = open
    },
  }
}

export type ArticleEditor = ReturnType<typeof createArticleEditor>
