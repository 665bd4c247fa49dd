// Every text of the suggestion family that a member reads in a reply's msg, apart from the
// refusals that name a form field by its label.

export const SENT = '提交成功'
export const ANSWERED = '回复成功'
export const NO_SUCH_SUGGESTION = '建言不存在或已删除'
export const ADMIN_ONLY_REPLY = '只有管理员可以回复建言'
export const STATUS_MALFORMED = '状态有误'
export const NO_CATEGORY = '请选择类别'

/** The notification that tells an author the answer has come. */
export const REPLY_NOTICE_TITLE = '您的建言已回复'

// The console desk's refusals.
export const ASSIGNEE_NOT_ADMIN = '只能指派给在职的管理员'
export const ANSWERED_STAGE_FIXED = '已回复的建言不能更改处理状态'
export const NO_SUCH_TEMPLATE = '回复模板不存在或已删除'
