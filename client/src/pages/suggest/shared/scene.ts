// Test-only: the test app for the suggestion and notification screens.
import { reactive } from 'vue'
import type { AdviseListItem } from '@brindlewick/protocol'
import type { ScreenFactory } from '../../../common/app'
import { createTestApp, sampleMember, type TestApp } from '../../../testing'

const still: ScreenFactory = () => ({ state: reactive({}) })

/** A started app on a still home tab; with `loggedIn` the sample member counts as logged in. */
export async function adviseApp(options: { loggedIn?: boolean } = {}): Promise<TestApp> {
  const app = createTestApp({
    screens: { 'pages/index/index': still, 'pages/public/login': still },
  })
  await app.start()
  if (options.loggedIn) app.services.store.login(sampleMember)
  return app
}

/** Each request as [path, fields in the order sent]. */
export const sent = (app: TestApp) =>
  app.server.requests.map((request) => [request.path, request.fields] as const)

export const ok = <T>(data: T, msg = '') => ({ success: true, msg, data })
export const refused = (msg = '操作失败') => ({ success: false, msg })

export const rows: AdviseListItem[] = [
  { id: 21, title: '建议增设公交站', updateDate: '2024-05-06 09:30:12' },
  { id: '7', title: '路灯坏了', updateDate: '2024-05-01 18:02:45' },
]
