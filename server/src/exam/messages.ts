// Every text of the exam family that a member reads in a reply's msg, apart from the refusals
// that name a form field by its label.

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
