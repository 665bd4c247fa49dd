// Every text of the notification family that a member or an operator reads in a reply's msg,
// apart from the refusals that name a form field by its label.

export const NO_SUCH_NOTIFICATION = '通知不存在或已撤回'

// The console's: an operator reaches withdrawn notifications too.
export const NOTIFICATION_NOT_FOUND = '通知不存在'
export const NO_RECIPIENTS = '请选择接收人,或改为发给全体会员'
export const RECIPIENT_GONE = '所选接收人中有已注销或不存在的账号,请重新选择'
