import { reactive } from 'vue'
import type { LableForm, Mark } from '@brindlewick/protocol'
import { defineScreen } from '../../common/app'
import type { Query } from '../../common/shell'
import { webAddress } from '../../components/webAddress'

/** 1 sends the like mark (`favorite`), 2 the collect mark (`enshrine`). */
export type LableKind = 1 | 2

const videoPieces = ['<video src="', ' data-setup="{}"', '">', '"></video>']

/**
 * The source of the body's last video element, cut out as the editor writes it
 * (`<video src="…" data-setup="{}"></video>`); '' when there is no complete last element.
 * Any other markup is left in the result as it stands.
 */
export function videoSource(content: string): string {
  const open = content.lastIndexOf('<video')
  const close = content.lastIndexOf('</video>')
  if (open < 0 || close < 0 || close < open) return ''
  let source = content.slice(open, close)
  // Each piece once, at its first occurrence: String.replace with a text pattern does just that.
  for (const piece of videoPieces) source = source.replace(piece, () => '')
  return source
}

const isSet = (mark: unknown) => mark === 2 || mark === '2'

/** One article: title, date, views, an optional video, the body, and the member's two marks. */
export default defineScreen(({ send, shell, store, settings }) => {
  const state = reactive({
    articleId: '',
    title: '',
    content: '',
    datetime: '',
    viewNum: '' as string | number,
    src: '',
    /** What the player is given: `src` when it is an http(s) or relative address, else ''. */
    video: '',
    enshrine: false,
    favorite: false,
  })

  async function getDate(id: string) {
    const reply = await send.ajax('/appArticle/get', { id })
    const data = reply?.data
    if (!data) return
    state.title = data.title ?? ''
    state.content = data.content ?? ''
    state.src = videoSource(state.content)
    state.video = webAddress(state.src, settings.ServerBase)
    state.datetime = data.updateDate ?? ''
    state.viewNum = data.view ?? ''
    if (!store.state.hasLogin) return
    await send.ajax('/appArticle/saveHistory', { id })
    if (isSet(data.enshrine)) state.enshrine = true
    if (isSet(data.favorite)) state.favorite = true
  }

  async function lable(kind: LableKind, value: Mark) {
    // The bar is a member's only; a guest's tap must not reach the server either way.
    if (!store.state.hasLogin) return
    const form: LableForm =
      kind === 1
        ? { articleId: state.articleId, favorite: value }
        : { articleId: state.articleId, enshrine: value }
    await send.ajax('/appArticle/lable', form)
  }

  return {
    state,
    /** The login state; the marks bar is a member's only. */
    session: store.state,
    /** The server's address, against which the body's pictures and links resolve. */
    serverBase: settings.ServerBase,
    onLoad(query: Query) {
      state.articleId = query.id ?? ''
      return getDate(state.articleId)
    },
    getDate,
    toEnshrine() {
      state.enshrine = !state.enshrine
      return lable(2, state.enshrine ? 2 : 1)
    },
    toFavorite() {
      state.favorite = !state.favorite
      return lable(1, state.favorite ? 2 : 1)
    },
    lable,
    goHome: () => shell.switchTab(0),
  }
})
