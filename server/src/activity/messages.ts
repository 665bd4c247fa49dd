// Every text of the activity family that a member reads in a reply's msg, apart from the refusals
// that name a form field by its label.

export const SIGNED_IN = '签到成功'
export const ALREADY_SIGNED_IN = '您已签到,无需重复签到'
export const NOT_STARTED = '活动尚未开始'
export const ENDED = '活动已结束'
export const UNKNOWN_CODE = '无效的签到码'
export const NO_SUCH_ACTIVITY = '活动不存在或已删除'
export const CANCELLED = '活动已取消,无法签到'
/** Put before the title of a cancelled activity wherever a member reads it. */
export const CANCELLED_MARK = '【已取消】'
