import { defineScreen } from '../../common/app'

export interface ManagerEntry {
  readonly title: string
  readonly url: string
}

/** The administrator platform's menu: the activity side and the suggestion side. */
const managerEntries: readonly ManagerEntry[] = [
  { title: '活动会议', url: '/pages/manager/activityList' },
  { title: '建言管理', url: '/pages/manager/suggestList' },
]

// The me page opens it with `id` and `type`; neither is needed here.
export default defineScreen(({ shell }) => ({
  state: {},
  entries: managerEntries,
  getDataOne: (url: string) => shell.openScreen(url),
}))
