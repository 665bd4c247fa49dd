// Every text of the exam family that a member or an operator reads in a reply's msg, apart from
// the refusals that name a form field by its label.

export const NO_SUCH_EXAM = '未找到该考试'
export const NO_SUCH_EXAMINEE = '未找到考生信息'
export const NO_SUCH_PAPER = '未找到该试卷'
export const NO_SUCH_QUESTION = '未找到该题目'
export const NOT_AN_OPTION = '所选答案不属于该题目'
export const EXAM_NOT_STARTED = '考试尚未开始'
export const EXAM_ENDED = '考试已结束'
export const NO_ATTEMPTS_LEFT = '您的考试次数已用完,如需重考请联系超级管理员'
export const HAND_IN_FIRST = '您还有未交卷的试卷,请先交卷'
export const PAPER_ENDED = '试卷已交卷,不能再作答'
export const TIME_UP = '考试时间已到,不能再作答'
export const REVIEW_AFTER_HAND_IN = '试卷尚未交卷,暂不能查看答案'
export const HAND_IN_KIND_MALFORMED = '交卷方式有误'

// The console's: an operator reaches unpublished exams and retired questions too.
export const EXAM_NOT_FOUND = '考试不存在'
export const EXAM_ENDS_FIRST = '结束时间须晚于开始时间'
export const NO_EXAMINEES = '请选择考生,或改为全体会员参加'
export const EXAMINEE_GONE = '所选考生中有已注销或不存在的账号,请重新选择'
export const EMPTY_PAPER = '试卷至少要抽取一道题'
export const PASS_ABOVE_FULL = '及格分不能高于试卷满分'
export const QUESTION_NOT_FOUND = '题目不存在或已删除'
export const NOT_AN_EXAMINEE = '该会员没有参加这场考试'
export const NOT_THE_TEMPLATE = '表格第 1 行不是模板的标题行(题型、题干……),请下载模板填写后再导入'
export const NO_QUESTION_ROWS = '表格中没有题目,请按模板从第 2 行起填写'
export const TOO_MANY_ROWS = '一次最多导入 1000 道题,请分成几个文件导入'
