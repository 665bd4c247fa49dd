import {
  CONSOLE_API,
  IMPORT_MAX_BYTES,
  MAX_OPTIONS,
  type BankQuestion,
  type QuestionKindName,
} from '@brindlewick/protocol/console'
import type { Gateway } from '../../gateway'
import { pagedList, pagedState, type PagedState } from '../../pagedList'
import { uploadShown } from '../../pictures'

export interface QuestionForm {
  id: number | null
  kind: QuestionKindName
  stem: string
  explanation: string
  options: { content: string; isTrue: boolean }[]
  /** Papers that drew it: saving then keeps the old version for them. */
  paperCount: number
  /** The version read, sent back with the save. */
  updatedAt?: number
}

export interface QuestionBankState extends PagedState<BankQuestion> {
  kind: QuestionKindName | ''
  /** The question open in the editor. */
  editing: QuestionForm | null
  editError: string
  importing: boolean
  /** What the last import did, or why it was refused. */
  importNotice: string
  importError: string
}

export const KIND_LABELS: Record<QuestionKindName, string> = {
  single: '单选',
  multiple: '多选',
  judge: '判断',
}

const blank = (kind: QuestionKindName): QuestionForm['options'] =>
  kind === 'judge'
    ? [
        { content: '<p>正确</p>', isTrue: true },
        { content: '<p>错误</p>', isTrue: false },
      ]
    : [0, 1, 2, 3].map(() => ({ content: '', isTrue: false }))

/** "A"、"B"… for the option at each position. */
export const optionLetter = (index: number) => String.fromCharCode(65 + index)

const isEmpty = (markup: string) =>
  !/<img\b/i.test(markup) && markup.replace(/<[^>]*>|&nbsp;|\s/g, '') === ''

/** The first thing wrong with the question, checked before it is sent. */
export function questionProblem(form: QuestionForm): string {
  if (isEmpty(form.stem)) return '请填写题干'
  const empty = form.options.findIndex((option) => isEmpty(option.content))
  if (empty >= 0) return `请填写选项${optionLetter(empty)}`
  if (form.options.length < 2) return '至少要有两个选项'
  const correct = form.options.filter((option) => option.isTrue).length
  if (form.kind === 'multiple') return correct === 0 ? '请勾选至少一个正确选项' : ''
  return correct === 1 ? '' : '请选择一个正确选项'
}

/** The question bank of one exam: its pages, the question editor and the spreadsheet import. */
export function createQuestionBank(gateway: Gateway, examId: number) {
  const initial: QuestionBankState = {
    ...pagedState<BankQuestion>(),
    kind: '',
    editing: null,
    editError: '',
    importing: false,
    importNotice: '',
    importError: '',
  }
  const paged = pagedList(initial, (state) =>
    gateway.call('GET /exams/questions', {
      examId,
      page: state.page,
      pageSize: state.pageSize,
      ...(state.kind ? { kind: state.kind } : {}),
    }),
  )
  const { state, load } = paged

  return {
    ...paged,
    create(kind: QuestionKindName = 'single'): void {
      state.editError = ''
      state.editing = {
        id: null,
        kind,
        stem: '',
        explanation: '',
        options: blank(kind),
        paperCount: 0,
      }
    },
    edit(question: BankQuestion): void {
      state.editError = ''
      state.editing = {
        ...question,
        options: question.options.map((option) => ({ ...option })),
      }
    },
    close(): void {
      state.editing = null
    },
    /** A true/false question has the two options; the others keep what was typed. */
    setKind(kind: QuestionKindName): void {
      const form = state.editing
      if (!form) return
      form.kind = kind
      if (kind === 'judge') form.options = blank('judge')
      else if (kind === 'single' && form.options.filter((option) => option.isTrue).length > 1) {
        form.options.forEach((option) => (option.isTrue = false))
      }
    },
    /** Single choice and true/false have one correct option: choosing one clears the others. */
    markCorrect(index: number, isTrue: boolean): void {
      const form = state.editing
      if (!form) return
      if (form.kind !== 'multiple' && isTrue) {
        form.options.forEach((option, at) => (option.isTrue = at === index))
      } else {
        form.options[index]!.isTrue = isTrue
      }
    },
    addOption(): void {
      const form = state.editing
      if (form && form.options.length < MAX_OPTIONS)
        form.options.push({ content: '', isTrue: false })
    },
    removeOption(index: number): void {
      state.editing?.options.splice(index, 1)
    },
    async save(): Promise<boolean> {
      const form = state.editing
      if (!form) return false
      state.editError = questionProblem(form)
      if (state.editError) return false
      const answer = await gateway.call('POST /exams/questions/save', {
        examId,
        ...(form.id ? { id: form.id, updatedAt: form.updatedAt } : {}),
        kind: form.kind,
        stem: form.stem,
        explanation: form.explanation.trim(),
        options: form.options,
      })
      if (!answer.ok) {
        state.editError = answer.msg
        return false
      }
      state.editing = null
      await load()
      return true
    },
    async remove(id: number): Promise<boolean> {
      const answer = await gateway.call('POST /exams/questions/delete', { examId, id })
      if (!answer.ok) state.error = answer.msg
      await load()
      return answer.ok
    },
    /** Imports a filled-in template; a refused file stores nothing and says which rows are wrong. */
    async importFile(file: File): Promise<boolean> {
      state.importNotice = ''
      state.importError = ''
      if (file.size > IMPORT_MAX_BYTES) {
        state.importError = '文件不能超过 2 MB'
        return false
      }
      state.importing = true
      const answer = await gateway.upload('POST /exams/questions/import', file, file.name, {
        examId,
      })
      state.importing = false
      if (!answer.ok) {
        state.importError = answer.msg
        return false
      }
      state.importNotice = `已导入 ${answer.data.imported} 道题`
      await paged.search()
      return true
    },
    templateAddress: `${CONSOLE_API}/exams/questions/template`,
    /** Pictures in a stem or an option, as in articles. */
    uploadPicture(file: File): Promise<string | null> {
      return uploadShown(gateway, file, (problem) => (state.editError = problem))
    },
  }
}
