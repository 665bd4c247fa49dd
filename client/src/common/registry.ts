import { defaults } from './settings'

export type BarStyle = 'normal' | 'transparent' | 'float' | 'none'
export type TabIndex = 0 | 1 | 2

export interface BarButton {
  /** What `onNavigationBarButtonTap` receives. */
  readonly index: number
  /** Code point of the title-bar glyph, lower-case hex ("e60d"), as named in components/glyphs.ts. */
  readonly glyph: string
  /** What a screen reader says for the button, which shows only a glyph. */
  readonly label: string
  readonly side: 'left' | 'right'
}

export interface RouteRecord {
  readonly route: string
  readonly title: string
  /** Text the bar shows when the screen sets its own, different from `title`. */
  readonly barTitle?: string
  readonly bar: BarStyle
  readonly buttons: readonly BarButton[]
  readonly tab?: TabIndex
  readonly noBounce?: boolean
  readonly swipeBackDisabled?: boolean
  readonly slideFromBottom?: boolean
}

const none: readonly BarButton[] = []

function page(route: string, title: string, extra: Partial<RouteRecord> = {}): RouteRecord {
  return { route, title, bar: 'normal', buttons: none, ...extra }
}

/** Every screen of the client; the first is the entry route. */
export const routes: readonly RouteRecord[] = [
  page('pages/index/index', defaults.appName, {
    bar: 'float',
    tab: 0,
    buttons: [
      { index: 0, glyph: 'e60d', label: '扫码签到', side: 'right' },
      { index: 1, glyph: 'e631', label: '刷新', side: 'left' },
    ],
  }),
  page('pages/article/particulars', '文章详情', { bar: 'transparent' }),
  page('pages/set/set', '设置'),
  page('pages/userinfo/userinfo', '用户注册'),
  page('pages/public/login', '登录', { bar: 'none', slideFromBottom: true }),
  page('pages/user/user', '我的', {
    bar: 'transparent',
    tab: 2,
    noBounce: true,
    buttons: [{ index: 0, glyph: 'e60f', label: '设置', side: 'right' }],
  }),
  page('pages/userinfo/changePassword', '忘记密码'),
  page('pages/index/webview', '外部链接'),
  page('pages/message/notification', '消息', { tab: 1 }),
  page('pages/message/particulars', '详情'),
  page('pages/article/allList', '闻资讯'),
  page('pages/article/tableList', '文章列表'),
  page('pages/article/tableList2', '闻咨询'),
  page('pages/article/allCultureList', '文化站'),
  page('pages/article/allClassRoomList', '微课堂'),
  page('pages/activity/activityList', '活动/会议'),
  page('pages/activity/particulars', '详情', { bar: 'transparent' }),
  page('pages/suggest/list', '投递箱'),
  page('pages/suggest/send', '建言投递'),
  page('pages/suggest/mySend', '我的投递'),
  page('pages/user/personal', '个人资料'),
  page('pages/suggest/details', '详情'),
  page('pages/user/findUser', '群英汇'),
  page('pages/user/myActivity', '我的活动'),
  page('pages/article/lable', '文章列表'),
  page('pages/article/history', '我的足迹', {
    barTitle: '浏览历史',
    buttons: [{ index: 0, glyph: 'e998', label: '清空浏览历史', side: 'right' }],
  }),
  page('pages/manager/manager', '超级管理员平台'),
  page('pages/manager/activityList', '活动会议'),
  page('pages/manager/sign', '签到情况'),
  page('pages/manager/suggestList', '建言管理'),
  page('pages/manager/unanswered', '建言回复'),
  page('pages/exam/examAllList', '填填看'),
  page('pages/exam/examDetailsList', '考试列表详情'),
  page('pages/exam/examHistoryDetailsList', '考试列表详情'),
  page('pages/exam/examStartHomepage', '开始考试页面'),
  page('pages/exam/examStartPage', '考试页面', { swipeBackDisabled: true }),
  page('pages/exam/examPaperAnswerDetails', '试卷作答列表'),
  page('pages/set/regard', '功能介绍'),
]

const byRoute = new Map(routes.map((record) => [record.route, record]))

export function findRoute(route: string): RouteRecord | undefined {
  return byRoute.get(route)
}

export interface TabRecord {
  readonly index: TabIndex
  readonly text: string
  readonly route: string
  /** Glyph names in components/glyphs.ts, normal and selected. */
  readonly icon: string
  readonly selectedIcon: string
  /** Declared for the messages tab; the client never sets a dot of its own. */
  readonly redDot?: boolean
}

export const tabs: readonly TabRecord[] = [
  {
    index: 0,
    text: '首页',
    route: 'pages/index/index',
    icon: 'tab-home',
    selectedIcon: 'tab-home-current',
  },
  {
    index: 1,
    text: '消息',
    route: 'pages/message/notification',
    icon: 'tab-cate',
    selectedIcon: 'tab-cate-current',
    redDot: true,
  },
  {
    index: 2,
    text: '我的',
    route: 'pages/user/user',
    icon: 'tab-my',
    selectedIcon: 'tab-my-current',
  },
]

export const tabBarColors = {
  color: '#C0C4CC',
  selectedColor: '#fa436a',
  backgroundColor: '#ffffff',
  // The texts take a darker shade of the same two colours, so that they stay legible: at least
  // 4.5:1 against the white bar, as small text needs.
  textColor: '#6e7178',
  selectedTextColor: '#e0284f',
} as const

/** The tab whose badge carries the unread-notification count. */
export const messagesTab: TabIndex = 1
