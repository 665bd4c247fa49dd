import { defineAsyncComponent, type Component } from 'vue'

// The console's pages, in menu order. Each is its own chunk, fetched when first opened, so
// what one page needs (the editor, the charts) never weighs on another.

export interface ConsolePage {
  key: string
  title: string
  view: Component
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
    view: defineAsyncComponent(() => import('./pages/articles/Articles.vue')),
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
    view: defineAsyncComponent(() => import('./pages/notifications/Notifications.vue')),
  },
  {
    key: 'activities',
    title: '活动管理',
    view: defineAsyncComponent(() => import('./pages/activities/Activities.vue')),
  },
  {
    key: 'exams',
    title: '考试管理',
    view: defineAsyncComponent(() => import('./pages/exams/Exams.vue')),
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

/** The page a location hash names (#/articles), or the first page. */
export function pageOf(hash: string): ConsolePage {
  const key = hash.replace(/^#\/?/, '')
  return PAGES.find((page) => page.key === key) ?? PAGES[0]!
}
