import { reactive } from 'vue'
import type { Id } from '@brindlewick/protocol'
import { defineScreen } from '../../common/app'

// Long enough for the logout to be seen before the screen goes.
const closeDelay = 200

export default defineScreen(({ store, api, send, shell, platform }) => {
  const leave = () => platform.timers.setTimeout(() => shell.goBack(1), closeDelay)

  const suc = async (id: Id | undefined) => {
    const reply = await send.ajax('/app/closeAnAccount', { id: id ?? '' })
    if (!reply.success) return
    api.msg('已注销')
    await store.logout()
    leave()
  }

  return {
    state: reactive({}),
    navTo(url: string) {
      return shell.openScreen(url)
    },
    async toLogout() {
      const answer = await api.alerts('', '确定要退出登录么', true)
      if (!answer?.confirm) return
      // The session cookie is HttpOnly: only the server can end the session it names, and it
      // must, or the next person on this phone would still be the member.
      await send.ajax('/app/logout')
      await store.logout()
      leave()
    },
    /** The row passes nothing: the logged-in member's own account. */
    async closeAnAccount(id: Id | undefined = store.state.userInfo.id) {
      const answer = await api.alerts('', '注销账号操作不可驳回，请谨慎操作！', true)
      if (answer?.confirm) await suc(id)
    },
    suc,
  }
})
