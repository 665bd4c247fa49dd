// Test-only: the test app with stand-ins for the screens the article lists open.
import type { ArticleListItem } from '@brindlewick/protocol'
import { createTestApp, type TestApp, sampleMember, still } from '../../../testing'

export const member = sampleMember

/** A started app on its home tab; with `loggedIn` the member counts as logged in. */
export async function articleApp(options: { loggedIn?: boolean } = {}): Promise<TestApp> {
  const app = createTestApp({
    screens: {
      'pages/index/index': still,
      'pages/article/particulars': still,
      'pages/public/login': still,
    },
  })
  await app.start()
  if (options.loggedIn) app.services.store.login(member)
  return app
}

export async function reachBottom(app: TestApp): Promise<void> {
  app.services.shell.reachedBottom(app.top())
  await app.settle()
}

/** `count` articles with ids from `first` on. */
export function articles(first: number, count: number): ArticleListItem[] {
  return Array.from({ length: count }, (_, i) => ({
    id: first + i,
    title: `文章 ${first + i}`,
    thumbnail: `/uploads/${first + i}.jpg`,
  }))
}
