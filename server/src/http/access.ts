import type { CallPath } from '@brindlewick/protocol'

// Who may call what. Every path not listed here needs a live member session; the lists are kept
// in one place so access can be reviewed at a glance.

/** Open to anyone: what a visitor sees before logging in, and the ways to log in. */
export const GUEST_PATHS: ReadonlySet<string> = new Set<CallPath>([
  '/app/login',
  // Open so that a session that already expired can still be logged out of.
  '/app/logout',
  '/app/condition/row',
  '/app/condition/3',
  '/app/condition/1',
  '/app/register',
  '/app/message',
  '/app/savePwdCode',
  '/tarnPictureAPPController/selectTarnWheelPlantingPicture',
  '/appArticle/newest',
  '/appArticle/get',
  '/appArticle/getLableList',
  '/appArticle/getTable',
  '/appArticle/getTableData',
  '/appupdate/tarnAppUpdateVersion/appUpgrade',
])

/** Only for a member with the administrator role. */
export const ADMIN_PATHS: ReadonlySet<string> = new Set<CallPath>([
  '/appActivity/appManagerList',
  '/appAdvise/dataManager',
])
