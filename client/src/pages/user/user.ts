import { reactive } from 'vue'
import type { Id } from '@brindlewick/protocol'
import { defineScreen } from '../../common/app'
import { sameId } from '../../components/member/memberForm'

/** The cover moves down at most this far. */
const maxPull = 80
/** A pull that jumps this far at once is ignored (a stray touch, not a drag). */
const ignoredPull = 100
const atRest = 'translateY(0px)'
const follow = 'transform .1s linear'
// Overshoots a little and settles: the release feels springy.
const springBack = 'transform 0.3s cubic-bezier(.21,1.93,.53,.64)'

export interface MeEntry {
  readonly title: string
  readonly icon: string
  readonly url: string
  readonly adminOnly?: boolean
}

export const entries: readonly MeEntry[] = [
  { title: '我的足迹', icon: 'icon-lishijilu', url: '/pages/article/history' },
  { title: '我的活动', icon: 'icon-xingxing', url: '/pages/user/myActivity' },
  { title: '我的建言', icon: 'icon-share', url: '/pages/suggest/mySend' },
  {
    title: '超级管理员平台',
    icon: 'icon-shoucang_xuanzhongzhuangtai',
    url: '/pages/manager/manager',
    adminOnly: true,
  },
  { title: '反馈', icon: 'icon-pinglun-copy', url: '/pages/suggest/send' },
  { title: '设置', icon: 'icon-shezhi1', url: '/pages/set/set' },
]

export default defineScreen(({ store, shell, settings }) => {
  const state = reactive({
    userId: '' as Id | '',
    coverTransform: atRest,
    coverTransition: '0s',
    moving: false,
    /** The header's name, or "" for a guest. */
    get name(): string {
      return store.state.userInfo.name ?? ''
    },
    /** The list cells for the member on show, the admin entry only for the administrator. */
    get entries(): readonly MeEntry[] {
      const admin = sameId(state.userId, settings.AdminMemberId)
      return entries.filter((entry) => !entry.adminOnly || admin)
    },
  })
  let startY = 0

  // A guest is sent to the login screen, whatever the entry.
  const navTo = (url: string) => {
    if (!store.state.hasLogin) return shell.openScreen('/pages/public/login')
    const id = store.state.userInfo.id ?? ''
    // A route with a query of its own keeps its own type.
    const extra = url.includes('?') ? `&id=${id}` : `?id=${id}&type=1`
    return shell.openScreen(url + extra)
  }

  return {
    state,
    onShow() {
      state.userId = store.state.userInfo.id ?? ''
    },
    navTo,
    onNavigationBarButtonTap(index: number) {
      if (index === 0) return navTo('/pages/set/set')
    },
    coverTouchstart(clientY: number) {
      state.coverTransition = follow
      startY = clientY
    },
    coverTouchmove(clientY: number) {
      let d = clientY - startY
      if (d < 0) {
        state.moving = false
        return
      }
      state.moving = true
      if (d >= maxPull && d < ignoredPull) d = maxPull
      if (d > 0 && d <= maxPull) state.coverTransform = `translateY(${d}px)`
    },
    coverTouchend() {
      // A pull that came back above its start still springs home rather than resting displaced.
      if (!state.moving && state.coverTransform === atRest) return
      state.moving = false
      state.coverTransition = springBack
      state.coverTransform = atRest
    },
  }
})
