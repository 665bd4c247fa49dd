/*
 * Covers the question bank of one exam: the rules for correct options while editing, the checks
 * made before sending, saving, and the file import. Most cases go through createQuestionBank with
 * a scripted gateway bound to exam 9, so the recorded requests show the exam id being added. The
 * table of invalid questions calls questionProblem directly and needs no gateway.
 */
import type { BankQuestion } from '@brindlewick/protocol/console'
import { describe, expect, it } from 'vitest'
import { ok, refusal, scriptedGateway } from '../../testing'
import { importLines } from '../../components/importOutcome'
import { createQuestionBank, questionProblem, type QuestionForm } from './questionBank'

const QUESTION: BankQuestion = {
  id: 5,
  kind: 'single',
  stem: '<p>火警电话</p>',
  explanation: '',
  options: [
    { content: '<p>119</p>', isTrue: true },
    { content: '<p>110</p>', isTrue: false },
  ],
  paperCount: 2,
  updatedAt: 100,
}

/**
 * The script is spread last, so a case can add answers or replace the default question list.
 */
function bank(script: Parameters<typeof scriptedGateway>[0] = {}) {
  const gateway = scriptedGateway({
    'GET /exams/questions': () => ok({ rows: [QUESTION], total: 1 }),
    ...script,
  })
  return { gateway, bank: createQuestionBank(gateway, 9) }
}

/**
 * Copies each option so that a case changing its form cannot alter the shared QUESTION.
 */
const form = (fields: Partial<QuestionForm>): QuestionForm => ({
  ...QUESTION,
  options: QUESTION.options.map((option) => ({ ...option })),
  ...fields,
})

describe('the question bank', () => {
  it('keeps one correct option for single choice and any number for multiple choice', () => {
    const { bank: questions } = bank()
    questions.edit(QUESTION)
    questions.addOption()
    // Index 2 is the option just added. Marking it in a single choice question clears index 0,
    // which was correct before.
    questions.markCorrect(2, true)
    expect(questions.state.editing!.options.map((option) => option.isTrue)).toEqual([
      false,
      false,
      true,
    ])
    // Changing to multiple choice leaves the marks alone, so marking index 0 now adds to index 2.
    questions.setKind('multiple')
    questions.markCorrect(0, true)
    expect(questions.state.editing!.options.map((option) => option.isTrue)).toEqual([
      true,
      false,
      true,
    ])
    // Switching to true/false discards the three options for the fixed pair, with the first one
    // marked correct.
    questions.setKind('judge')
    expect(questions.state.editing!.options).toEqual([
      { content: '<p>正确</p>', isTrue: true },
      { content: '<p>错误</p>', isTrue: false },
    ])
  })

  // Tags and whitespace alone count as empty, but a picture counts as content. The empty option
  // sits at index 1, hence the letter B (65 + 1). Empty options are reported before the number of
  // correct ones is looked at.
  it.each([
    [{ stem: '<p> </p>' }, '请填写题干'],
    [{ stem: '<p><img src="/uploads/a.png"></p>' }, ''],
    [
      {
        options: [
          { content: '<p>甲</p>', isTrue: true },
          { content: '<p></p>', isTrue: false },
        ],
      },
      '请填写选项B',
    ],
    [
      {
        options: [
          { content: '甲', isTrue: false },
          { content: '乙', isTrue: false },
        ],
      },
      '请选择一个正确选项',
    ],
    [
      {
        kind: 'multiple',
        options: [
          { content: '甲', isTrue: false },
          { content: '乙', isTrue: false },
        ],
      },
      '请勾选至少一个正确选项',
    ],
  ] as [Partial<QuestionForm>, string][])('checks %o before sending: "%s"', (fields, problem) => {
    expect(questionProblem(form(fields))).toBe(problem)
  })

  it('saves an edited question for its exam and loads the page again', async () => {
    // The answer has a new id, 6, which the editor does not take over: it closes and reads the
    // page again.
    const { gateway, bank: questions } = bank({
      'POST /exams/questions/save': () => ok({ ...QUESTION, id: 6, paperCount: 0 }),
    })
    questions.edit(QUESTION)
    questions.state.editing!.explanation = ' 119 是火警 '
    expect(await questions.save()).toBe(true)
    expect(gateway.sent.map((sent) => sent.key)).toEqual([
      'POST /exams/questions/save',
      'GET /exams/questions',
    ])
    // updatedAt goes back as it was read, the explanation is trimmed, and paperCount is not sent.
    expect(gateway.sent[0]!.input).toEqual({
      examId: 9,
      id: 5,
      updatedAt: 100,
      kind: 'single',
      stem: '<p>火警电话</p>',
      explanation: '119 是火警',
      options: QUESTION.options,
    })
    expect(questions.state.editing).toBeNull()
  })

  it('imports a file into the exam and tells how many came in, or every bad row', async () => {
    const refused = '表格中有 2 行有误,没有导入任何题目。第3行:题干不能为空;第5行:正确答案不能为空'
    // The upload handler reads this variable when it is called, so reassigning it later changes
    // the next answer without building a new bank.
    let answer = ok({ imported: 4 }) as ReturnType<typeof refusal> | ReturnType<typeof ok>
    const { gateway, bank: questions } = bank({ upload: () => answer })
    const file = new File([new Uint8Array(10)], '题库.xlsx')
    expect(await questions.importFile(file)).toBe(true)
    expect(gateway.sent[0]).toEqual({
      key: 'upload',
      input: {
        key: 'POST /exams/questions/import',
        name: '题库.xlsx',
        size: 10,
        input: { examId: 9 },
      },
    })
    expect(questions.state.importNotice).toBe('已导入 4 道题')

    answer = refusal(200, refused)
    expect(await questions.importFile(file)).toBe(false)
    // The refusal is one string; importLines breaks it after the opening sentence and between the
    // rows.
    expect(importLines(questions.state.importError)).toEqual([
      '表格中有 2 行有误,没有导入任何题目。',
      '第3行:题干不能为空',
      '第5行:正确答案不能为空',
    ])
  })

  it('sends no file over the size limit', async () => {
    const { gateway, bank: questions } = bank()
    // One byte more than 2 × 1024 × 1024, the smallest file that is over the limit.
    const file = new File([new Uint8Array(2 * 1024 * 1024 + 1)], 'big.xlsx')
    expect(await questions.importFile(file)).toBe(false)
    expect([questions.state.importError, gateway.sent]).toEqual(['文件不能超过 2 MB', []])
  })
})
