/*
 * Holds the carousel page's state and turns its actions into gateway calls. The items are always
 * an answer of the server: load and an accepted order replace them, and the other writes call load
 * afterwards instead of patching them. A form lives from add or edit until close or an accepted
 * save, and uploads write into it meanwhile. All failures share one error field, which a
 * successful load does not clear, so a refusal stays readable after the reload that follows it.
 */
import type { ArticleRow, CarouselItem } from '@brindlewick/protocol/console'
import { reactive } from 'vue'
import type { Gateway } from '../../gateway'
import { swappedIds } from '../../ordering'
import { textQuery } from '../../pagedList'
import { uploadShown } from '../../pictures'

export interface CarouselForm {
  /**
   * Absent for a new entry, and then left out of the save request too.
   */
  id?: number
  picture: string
  articleId: number | null
  shown: boolean
}

export interface CarouselState {
  items: CarouselItem[]
  form: CarouselForm | null
  articles: ArticleRow[]
  loading: boolean
  error: string
}

export function createCarousel(gateway: Gateway) {
  const state = reactive<CarouselState>({
    items: [],
    form: null,
    articles: [],
    loading: false,
    error: '',
  })

  async function load(): Promise<void> {
    state.loading = true
    const answer = await gateway.call('GET /carousel', {})
    state.loading = false
    if (answer.ok) state.items = answer.data
    else state.error = answer.msg
  }

  async function order(ids: number[]): Promise<void> {
    const answer = await gateway.call('POST /carousel/order', { ids })
    if (answer.ok) state.items = answer.data
    else {
      // Set before the reload, which keeps it unless the reload fails as well and puts its own
      // message here.
      state.error = answer.msg
      await load()
    }
  }

  return {
    state,
    load,
    add(): void {
      state.error = ''
      state.form = { picture: '', articleId: null, shown: true }
    },
    edit(item: CarouselItem): void {
      state.error = ''
      // Offers the entry's current article as the one choice until a search replaces it. Only id
      // and title are filled, hence the cast.
      state.articles = [{ id: item.articleId, title: item.articleTitle } as ArticleRow]
      state.form = {
        id: item.id,
        picture: item.picture,
        articleId: item.articleId,
        shown: item.shown,
      }
    },
    close(): void {
      state.form = null
    },
    async findArticles(text: string): Promise<void> {
      const answer = await gateway.call('GET /articles', {
        pageSize: 20,
        published: true,
        ...textQuery(text),
      })
      // A failed search keeps the earlier choices and shows no error.
      if (answer.ok) state.articles = answer.data.rows
    },
    async uploadPicture(file: File): Promise<void> {
      const url = await uploadShown(gateway, file, (problem) => (state.error = problem))
      // The dialog may have been closed while the upload ran, so the form is looked up again here.
      if (url !== null && state.form) state.form.picture = url
    },
    async save(): Promise<void> {
      const form = state.form
      if (!form) return
      if (!form.picture) state.error = '请上传图片'
      else if (form.articleId === null) state.error = '请选择目标文章'
      // The chain above only picks the message, the picture's first when both are missing; this
      // stops the save and narrows articleId to a number.
      if (!form.picture || form.articleId === null) return
      const answer = await gateway.call('POST /carousel/save', {
        ...(form.id ? { id: form.id } : {}),
        picture: form.picture,
        articleId: form.articleId,
        shown: form.shown,
      })
      if (!answer.ok) {
        state.error = answer.msg
        return
      }
      state.form = null
      state.error = ''
      await load()
    },
    async setShown(item: CarouselItem, shown: boolean): Promise<void> {
      // The save call takes the whole entry, so the unchanged picture and article go along with
      // the new flag.
      const answer = await gateway.call('POST /carousel/save', {
        id: item.id,
        picture: item.picture,
        articleId: item.articleId,
        shown,
      })
      if (!answer.ok) state.error = answer.msg
      await load()
    },
    /** Moves an entry one place up (-1) or down (+1). */
    move(index: number, step: -1 | 1): Promise<void> {
      // With items 1, 2, 3, index 2 and step -1 this gives 1, 3, 2; without a neighbour on that
      // side nothing is sent.
      const ids = swappedIds(state.items, index, step)
      return ids ? order(ids) : Promise.resolve()
    },
    async remove(id: number): Promise<void> {
      const answer = await gateway.call('POST /carousel/delete', { id })
      if (!answer.ok) state.error = answer.msg
      await load()
    },
  }
}
