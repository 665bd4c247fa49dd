import { reactive } from 'vue'
import type { NotificationSummary } from '@brindlewick/protocol'
import { defineScreen } from '../../common/app'

const LOGIN_URL = '/pages/public/login'

/** The messages tab: the notifications published for the member, with the unread badge. */
export default defineScreen(({ send, shell, store }) => {
  const state = reactive({
    messageList: [] as NotificationSummary[],
    get hasLogin(): boolean {
      return store.state.hasLogin
    },
  })

  const getDate = async () => {
    const reply = await send.ajax('/appNotification/selectNew')
    if (reply.success && Array.isArray(reply.data)) state.messageList = reply.data
  }

  const novTo = (url: string) => shell.openScreen(url)

  /** The screen's own refresh (not the toast of `api`): the list and the badge, for a member. */
  const msg = () => {
    if (!store.state.hasLogin) return
    shell.detach(getDate())
    send.msage()
  }

  return {
    state,
    // Once, when the tab is first created: later shows leave a guest on the guest state.
    onLoad() {
      if (!store.state.hasLogin) return novTo(LOGIN_URL)
    },
    onShow: () => msg(),
    msg,
    getDate,
    novTo,
    /** The red "*" of a notification not viewed yet; the server may send 2 as a text. */
    isUnread: (summary: NotificationSummary) => String(summary.status) === '2',
    openDetail: (summary: NotificationSummary) =>
      novTo(`/pages/message/particulars?id=${summary.id}`),
  }
})
