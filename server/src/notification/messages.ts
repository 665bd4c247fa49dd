// Every text of the notification family that a member reads in a reply's msg, apart from the
// refusals that name a form field by its label.

export const NO_SUCH_NOTIFICATION = '通知不存在或已撤回'
