import { shallowReactive } from 'vue'
import type { CarouselEntry, Id, NewestArticle } from '@brindlewick/protocol'
import { defineScreen } from '../../common/app'
import { webAddress } from '../../components/webAddress'
import { ScannerError } from '../../platform/scanner'

/** One entry of the feature grid. */
export interface GridEntry {
  readonly label: string
  /** Glyph name of the icon widget. */
  readonly icon: string
  /** Only the icon reacts, not the label or the rest of the cell. */
  readonly iconOnly: boolean
  tap(): Promise<void>
}

/** Kind 1: a carousel entry (leads by `articleId`); kind 2: a newest article (by `id`). */
export type DetailKind = 1 | 2

const isShown = (entry: CarouselEntry | null | undefined) =>
  entry != null && (entry.status === 0 || (entry.status as unknown) === '0')

// Every show loads both lists again, and the first display twice: a reply that brings the same
// rows keeps the list on show, which is then not drawn again.
const sameRows = (shown: readonly unknown[], replied: readonly unknown[]) =>
  shown.length === replied.length && JSON.stringify(shown) === JSON.stringify(replied)

/** The home tab: carousel, feature grid, newest articles, report contacts, QR sign-in. */
export default defineScreen(({ send, shell, store, api, settings, platform }) => {
  // Lists are replaced whole, never changed in place, so only the fields themselves are watched.
  const state = shallowReactive({
    swiperCurrent: 0,
    swiperLength: 0,
    carouselList: [] as CarouselEntry[],
    goodsList: [] as NewestArticle[],
    /** The picture the page drew before the app ran, shown in the carousel's place until it answers. */
    opening: platform.openingPicture,
  })

  async function loadData() {
    let carousel
    try {
      carousel = await send.ajax('/tarnPictureAPPController/selectTarnWheelPlantingPicture')
    } finally {
      // The carousel's own answer (or its failure, which leaves it empty) is drawn from now on.
      state.opening = undefined
    }
    const rows = Array.isArray(carousel?.rows) ? carousel.rows : []
    const total = Number(carousel?.total)
    const kept = rows.slice(0, Number.isFinite(total) ? Math.max(0, total) : 0).filter(isShown)
    state.swiperLength = kept.length
    if (!sameRows(state.carouselList, kept)) state.carouselList = kept
    const newest = await send.ajax('/appArticle/newest')
    const goods = Array.isArray(newest?.data) ? newest.data : []
    if (!sameRows(state.goodsList, goods)) state.goodsList = goods
  }

  function swiperChange(index: number) {
    state.swiperCurrent = index
  }

  function navToDetailPage(entry: CarouselEntry | NewestArticle, kind: DetailKind) {
    const id: Id | undefined =
      kind === 1 ? (entry as CarouselEntry).articleId : (entry as NewestArticle).id
    return shell.openScreen(`/pages/article/particulars?id=${id}`)
  }

  const navito = (route: string) => shell.openScreen(route)
  const navito2 = (route: string) =>
    shell.openScreen(store.state.hasLogin ? route : '/pages/public/login')

  function getMessage() {
    if (store.state.hasLogin) send.msage()
  }

  async function getD(text: string) {
    const reply = await send.ajax('/appActivity/sign', { codeFlag: text })
    api.msg(reply?.msg)
  }

  async function scanCode() {
    if (!store.state.hasLogin) {
      api.msg('请登录后在进行后续操作')
      return
    }
    let outcome
    try {
      outcome = await platform.scanner.scan()
    } catch (error) {
      // No camera, or the member refused it: say so plainly instead of failing silently.
      if (error instanceof ScannerError) {
        api.hideAlert(error.message)
        return
      }
      throw error
    }
    if (outcome === 'cancelled') return
    await getD(outcome.result)
  }

  const entry = (
    label: string,
    icon: string,
    tap: () => Promise<void>,
    iconOnly = false,
  ): GridEntry => ({
    label,
    icon,
    iconOnly,
    tap,
  })
  const grid: readonly GridEntry[] = [
    entry('闻资讯', 'eye', () => navito('/pages/article/allList')),
    entry('文化站', 'chatboxes-filled', () => navito('/pages/article/allCultureList')),
    entry('通知栏', 'chat', () => navito2('/pages/activity/activityList')),
    entry('签到处', 'camera', scanCode),
    entry('群英汇', 'contact-filled', () => navito2('/pages/user/findUser')),
    entry('微课堂', 'videocam', () => navito('/pages/article/allClassRoomList')),
    entry('填填看', 'compose', () => navito2('/pages/exam/examAllList'), true),
    entry('投递箱', 'paperplane', () => navito2('/pages/suggest/list')),
  ]

  return {
    state,
    grid,
    /** The report section's contacts, from the settings. */
    report: {
      phone: settings.ReportPhoneNumber,
      mail: settings.ReportMailAddress,
    },
    onLoad: () => loadData(),
    onShow() {
      // Not awaited: the badge is asked for at once, with the login state of this moment.
      const loading = loadData()
      getMessage()
      return loading
    },
    onNavigationBarButtonTap(index: number) {
      if (index === 0) return scanCode()
      if (index === 1) return loadData()
    },
    loadData,
    swiperChange,
    navToDetailPage,
    navito,
    navito2,
    getMessage,
    scanCode,
    getD,
    openReportPage: () => navito('/pages/index/webview'),
    /** A picture address from a reply, resolved against the server. */
    picture: (address: string | undefined) => webAddress(address, settings.ServerBase),
  }
})
