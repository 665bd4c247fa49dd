// Every text of the account family that a member reads in a reply's msg, apart from the refusals
// that name a form field by its label.

export const LOGGED_IN = '登录成功'
/** One answer for every refused log-in, so it never tells whether the user name exists. */
export const LOGIN_REFUSED = '用户名或密码错误'
export const LOGIN_THROTTLED = '登录失败次数过多,请稍后再试'
export const loginSlowedDown = (seconds: number) => `登录失败次数过多,请${seconds}秒后再试`
export const LOGGED_OUT = '已退出登录'

export const REGISTERED = '注册成功,请登录'
export const REGISTRATION_THROTTLED = '注册尝试过于频繁,请1小时后再试'
export const REGISTRATION_BUSY = '注册人数过多,请稍后再试'
export const LOGIN_NAME_EMPTY = '用户名不能为空'
export const LOGIN_NAME_SPACES = '用户名不能包含空格或特殊字符'
export const LOGIN_NAME_IS_PHONE = '用户名不能使用他人的手机号'
export const LOGIN_NAME_TAKEN = '该用户名已被注册'
export const PASSWORD_LENGTH_REFUSED = '密码长度为6~12位'
export const REGISTRATION_RACED = '用户名、手机号或身份证号已被注册'

export const PHONE_EMPTY = '手机号不能为空'
export const PHONE_MALFORMED = '手机号码格式错误'
export const SEX_MISSING = '请选择性别'
export const ID_CARD_EMPTY = '身份证号不能为空'
export const ID_CARD_MALFORMED = '身份证号格式错误'
export const PARTY_MISSING = '请选择政治面貌'
export const STREET_MISSING = '请选择所属街道'
export const IDENTITY_EMPTY = '身份类别不能为空'
export const IDENTITY_MALFORMED = '身份类别有误'
export const NO_SUCH_PARTY = '所选政治面貌不存在'
export const NO_SUCH_STREET = '所选街道不存在'
export const NO_SUCH_IDENTITY = '所选身份类别不存在'
export const RETIRED_PARTY = '所选政治面貌已停用,请重新选择'
export const RETIRED_STREET = '所选街道已停用,请重新选择'
export const RETIRED_IDENTITY = '所选身份类别已停用,请重新选择'
export const PHONE_TAKEN = '该手机号已被注册'
export const ID_CARD_TAKEN = '该身份证号已被注册'

export const SAVED = '保存成功'
export const PROFILE_RACED = '手机号或身份证号已被注册'
export const NOT_OWN_PROFILE = '只能修改本人的资料'
export const NOT_OWN_ACCOUNT = '只能注销本人的账号'
export const NO_SUCH_MEMBER = '该用户不存在'
export const ACCOUNT_CLOSED = '账号已注销'
/** The console's role and disabling and the phone's closing all refuse to leave no administrator. */
export const LAST_ADMIN = '至少要保留一位可用的管理员'

export const ENTRY_NAME_EMPTY = '请填写名称'
export const ENTRY_NAME_TAKEN = '已有同名的条目(含已停用的),请换一个名称或恢复原条目'
export const NO_SUCH_ENTRY = '条目不存在或已删除'
export const ENTRIES_CHANGED = '字典已被他人修改,请刷新后重试'
export const ENTRY_IN_USE = '已有会员或活动使用该条目,不能删除,可改为停用'

export const NO_CRITERION = '至少选择一项搜索条件'

/** The same answer whether or not the number is registered, so it tells nobody which are. */
export const CODE_SENT = '若该号码已注册,验证码已发送,5分钟内有效'
export const CODE_TOO_SOON = '获取验证码过于频繁,请1分钟后再试'
export const CODE_PHONE_CAP = '该号码今日获取验证码次数已达上限'
export const CODE_ADDRESS_CAP = '今日获取验证码次数已达上限,请明天再试'
export const CODE_EMPTY = '请输入验证码'
export const CODE_WRONG = '验证码错误'
export const CODE_GONE = '验证码已失效,请重新获取'
export const PASSWORD_RESET = '密码修改成功,请重新登录'

/** The text message that carries a reset code. */
export function resetCodeText(code: string): string {
  return `【Brindlewick】您的验证码是${code},5分钟内有效。如非本人操作,请忽略本短信。`
}

// The console's care of the member records.
export const MEMBER_CHANGED = '会员资料已被修改,请刷新后重试'
/** The console names an account it cannot find so; the phone's own calls say NO_SUCH_MEMBER. */
export const MEMBER_GONE = '会员不存在或已注销'
export const NOT_YOURSELF = '不能停用自己的账号'
export const NOT_THE_MEMBER_TEMPLATE =
  '表格第 1 行不是会员模板的标题行(用户名、初始密码……),请下载模板填写后再导入'
export const TOO_MANY_MEMBER_ROWS = '一次最多导入 1000 位会员,请分成几个文件导入'
export const RESET_OF_DISABLED = '该账号已停用,请先启用再重置密码'
export const SEX_UNKNOWN = '性别应填"男"或"女"'
export const NO_MEMBER_ROWS = '表格中没有会员,请按模板从第 2 行起填写'
export const IMPORT_RACED =
  '导入期间有人注册了表格中的用户名、手机号或身份证号,没有导入任何会员,请重新导入'
export const unknownEntry = (label: string, name: string) => `${label}"${name}"不存在`
export const repeatedIn = (label: string, row: number) => `${label}与第${row}行重复`

/** The text message that carries a reset code an administrator had sent. */
export function consoleResetCodeText(code: string, minutes: number): string {
  return `【Brindlewick】管理员已为您重置密码,验证码是${code},${minutes}分钟内有效。请在app登录页点"忘记密码",输入本手机号、新密码和此验证码。如非本人要求,请忽略本短信。`
}
