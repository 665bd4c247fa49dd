/*
 * Loads the member's visits when the screen opens and refreshes the unread badge each time it is
 * shown, while a guest is redirected to the login screen. Clearing asks first, then deletes on the
 * server and loads again.
 */
import { reactive } from 'vue'
import type { HistoryEntry } from '@brindlewick/protocol'
import { defineScreen } from '../../common/app'

const LOGIN_ROUTE = 'pages/public/login'

/** The member's browsing history, newest visit first, with a title-bar button that clears it. */
export default defineScreen(({ send, shell, store, api }) => {
  const state = reactive({ messageList: [] as HistoryEntry[] })

  const getDate = async () => {
    const reply = await send.ajax('/appArticle/selectHistory')
    if (reply.success && Array.isArray(reply.data)) state.messageList = reply.data
  }

  // Accepts a route with or without its leading slash: 'pages/public/login' becomes
  // '/pages/public/login'.
  const novTo = (route: string) => shell.openScreen(route.startsWith('/') ? route : `/${route}`)

  /** Loads the list for a member; a guest is sent to `loginRoute` instead. */
  const remember = (loginRoute: string) => (store.state.hasLogin ? getDate() : novTo(loginRoute))

  const msg = () => {
    if (store.state.hasLogin) send.msage()
  }

  const clear = async () => {
    const answer = await api.alerts('删除提示', '是否删除浏览历史所有内容', true)
    // A question closed without an answer counts as a refusal.
    if (!answer?.confirm) return
    const reply = await send.ajax('/appArticle/deleteHistory')
    // The list is never emptied locally, so a refused deletion leaves it on screen.
    if (reply.success) await remember(LOGIN_ROUTE)
  }

  return {
    state,
    onLoad: () => remember(LOGIN_ROUTE),
    onShow: () => msg(),
    onNavigationBarButtonTap: (index: number) => (index === 0 ? clear() : undefined),
    remember,
    getDate,
    novTo,
    msg,
    openEntry: (entry: HistoryEntry) => novTo(`/pages/article/particulars?id=${entry.id}`),
  }
})
