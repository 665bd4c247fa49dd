import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import type { AddressablePage } from './address'
import ListOrEditor from './components/ListOrEditor.vue'

// The console's pages, in menu order. Each is its own chunk, fetched when first opened, so
// what one page needs (the editor, the charts) never weighs on another.

export interface ConsolePage extends AddressablePage {
  title: string
  view: Component
}

type Chunk = () => Promise<{ default: Component }>

/** A page that shows a list, or one record in its editor: each fetched when first shown. */
function listOrEditor(list: Chunk, editor: Chunk, tabs = false): Component {
  const [List, Editor] = [defineAsyncComponent(list), defineAsyncComponent(editor)]
  return defineComponent(() => () => h(ListOrEditor, { list: List, editor: Editor, tabs }))
}

export const PAGES: ConsolePage[] = [
  {
    key: 'dashboard',
    title: '数据概览',
    view: defineAsyncComponent(() => import('./pages/dashboard/Dashboard.vue')),
  },
  {
    key: 'articles',
    title: '文章管理',
    views: ['edit'],
    view: listOrEditor(
      () => import('./pages/articles/ArticleList.vue'),
      () => import('./pages/articles/ArticleEditor.vue'),
    ),
  },
  {
    key: 'categories',
    title: '栏目管理',
    view: defineAsyncComponent(() => import('./pages/categories/Categories.vue')),
  },
  {
    key: 'carousel',
    title: '轮播图',
    view: defineAsyncComponent(() => import('./pages/carousel/Carousel.vue')),
  },
  {
    key: 'notifications',
    title: '通知公告',
    views: ['edit'],
    view: listOrEditor(
      () => import('./pages/notifications/NotificationList.vue'),
      () => import('./pages/notifications/NotificationEditor.vue'),
    ),
  },
  {
    key: 'activities',
    title: '活动管理',
    views: ['edit', 'roster', 'projection'],
    view: defineAsyncComponent(() => import('./pages/activities/Activities.vue')),
  },
  {
    key: 'exams',
    title: '考试管理',
    // The exam's workspace has a tab for each: its settings, its question bank, its results.
    views: ['edit', 'bank', 'results'],
    view: listOrEditor(
      () => import('./pages/exams/ExamList.vue'),
      () => import('./pages/exams/ExamWorkspace.vue'),
      true,
    ),
  },
  {
    key: 'suggestions',
    title: '建言管理',
    view: defineAsyncComponent(() => import('./pages/suggestions/Suggestions.vue')),
  },
  {
    key: 'members',
    title: '会员管理',
    view: defineAsyncComponent(() => import('./pages/members/Members.vue')),
  },
  {
    key: 'dictionaries',
    title: '字典管理',
    view: defineAsyncComponent(() => import('./pages/dictionaries/Dictionaries.vue')),
  },
  {
    key: 'audit',
    title: '操作日志',
    view: defineAsyncComponent(() => import('./pages/audit/AuditLog.vue')),
  },
]

/** The page an address names. */
export function pageNamed(key: string): ConsolePage {
  return PAGES.find((page) => page.key === key) ?? PAGES[0]!
}
