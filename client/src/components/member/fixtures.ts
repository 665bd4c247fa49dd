// Shared by the account screens' tests: dictionaries, a member, and an app started without
// the home screen's or the update check's own requests.
import { reactive } from 'vue'
import type { ConditionList, MemberRecord } from '@brindlewick/protocol'
import type { ScreenFactory } from '../../common/app'
import type { StoredValues } from '../../common/store'
import type { Settings } from '../../common/settings'
import { routes } from '../../common/registry'
import { createTestApp, sampleMember, type TestApp } from '../../testing'

export const streets: ConditionList = [
  { id: 11, name: '东城街道' },
  { id: 12, name: '西湖街道' },
  { id: 13, name: '南山街道' },
]

export const parties: ConditionList = [
  { id: '1', name: '群众' },
  { id: '2', name: '中共党员' },
  { id: '3', name: '民主党派' },
]

export const identities: ConditionList = [
  { id: 1, name: '人大代表' },
  { id: 2, name: '政协委员' },
  { id: 3, name: '新乡贤' },
  { id: 4, name: '企业家' },
  { id: 5, name: '志愿者' },
  { id: 6, name: '教师' },
  { id: 7, name: '医生' },
]

/** The shared sample member with every detail filled in. */
export const member: MemberRecord = {
  ...sampleMember,
  party: 3,
  office: { id: '12' },
  job: '社区主任',
  unit: '西湖社区',
  identity: [1, 4],
}

export const validPhone = '13912345678'
export const validIdCard = '11010519491231002X'

export interface AccountAppOptions {
  stored?: Partial<StoredValues>
  settings?: Partial<Settings>
}

const ours = /^pages\/(public|userinfo|set)\/|^pages\/user\/(?!myActivity$)/
const quiet: ScreenFactory = () => ({ state: reactive({}) })

/**
 * A started app with the dictionaries answered. Every screen outside the accounts is quiet, so
 * that what these tests record is what the account screens did.
 */
export async function accountApp(options: AccountAppOptions = {}): Promise<TestApp> {
  const screens = Object.fromEntries(
    routes.filter(({ route }) => !ours.test(route)).map(({ route }) => [route, quiet]),
  )
  const app = createTestApp({ ...options, screens })
  app.server.reply('/app/condition/row', { success: true, msg: '', data: streets })
  app.server.reply('/app/condition/3', { success: true, msg: '', data: parties })
  app.server.reply('/app/condition/1', { success: true, msg: '', data: identities })
  await app.start({ checkUpdate: async () => {}, toLogin: async () => {} })
  return app
}

/** Logs `record` in as the login screen would, without a request. */
export async function loggedIn(app: TestApp, record: MemberRecord = member): Promise<void> {
  app.services.store.login(record)
  await app.settle()
}
