// Test-only: the test app for the suggestion and notification screens.
import type { AdviseListItem } from '@brindlewick/protocol'
import { createTestApp, sampleMember, type TestApp, still } from '../../../testing'

/** A started app on a still home tab; with `loggedIn` the sample member counts as logged in. */
export async function adviseApp(options: { loggedIn?: boolean } = {}): Promise<TestApp> {
  const app = createTestApp({
    screens: { 'pages/index/index': still, 'pages/public/login': still },
  })
  await app.start()
  if (options.loggedIn) app.services.store.login(sampleMember)
  return app
}

export const rows: AdviseListItem[] = [
  { id: 21, title: '建议增设公交站', updateDate: '2024-05-06 09:30:12' },
  { id: '7', title: '路灯坏了', updateDate: '2024-05-01 18:02:45' },
]
