// Every text of the activity family that a member or an operator reads in a reply's msg, apart
// from the refusals that name a form field by its label.

export const SIGNED_IN = '签到成功'
export const ALREADY_SIGNED_IN = '您已签到,无需重复签到'
export const NOT_STARTED = '活动尚未开始'
export const ENDED = '活动已结束'
export const UNKNOWN_CODE = '无效的签到码'
/** A changing code whose time is over: a picture passed on, or a scan held too long. */
export const CODE_EXPIRED = '签到码已过期,请扫描现场屏幕上的最新签到码'
export const SCAN_THE_SCREEN = '本活动请扫描现场屏幕上的签到码'
export const NO_SUCH_ACTIVITY = '活动不存在或已删除'
export const CANCELLED = '活动已取消,无法签到'
export const FULL = '活动人数已满,无法签到'
/** Put before the title of a cancelled activity wherever a member reads it. */
export const CANCELLED_MARK = '【已取消】'

// The console's.
export const ACTIVITY_CANCELLED = '活动已取消,不能再修改'
export const ALREADY_CANCELLED = '活动已经取消'
export const END_BEFORE_START = '结束时间须晚于开始时间'
export const NO_SUCH_STREET = '所选街道不存在,请重新选择'
export const NO_SUCH_IDENTITY = '所选身份类别不存在,请重新选择'
export const INVITEE_GONE = '所选参会人员中有已注销或不存在的账号,请重新选择'
export const NOT_SIGNED_IN_YET = '该会员尚未签到,无需撤销'
export const ATTENDEE_SIGNED_IN = '该会员已签到,请先撤销签到再移除'
export const NOT_INVITED = '该会员不在受邀名单中'
export const NO_CONDITION = '请选择街道或身份类别'
export const CAPACITY_BELOW_SIGNED_IN = '人数上限不能少于已签到人数'
