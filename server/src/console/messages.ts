// Every text of the console family that an operator reads in msg.

export const NOT_LOGGED_IN = '请先登录'
export const ADMIN_ONLY = '需要管理员权限'
export const NOT_JSON = '请求内容不是有效的 JSON'
export const SAVED = '保存成功'
export const DELETED = '删除成功'
export const NO_SUCH_NOTIFICATION = '通知不存在'
export const NO_RECIPIENTS = '请选择接收人,或改为发给全体会员'
export const RECIPIENT_GONE = '所选接收人中有已注销或不存在的账号,请重新选择'
export const NO_SUCH_MEMBER = '会员不存在或已注销'
export const LAST_ADMIN = '至少要保留一位可用的管理员'
export const NOT_YOURSELF = '不能停用自己的账号'
