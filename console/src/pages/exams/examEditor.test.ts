/*
 * Runs the exam editor against a scripted gateway that records the requests and plays a small
 * server. The fake server remembers the last saved draft and answers a publish from it, so save
 * and publish share state within one editor. Each case opens a new exam through filled, overrides
 * some fields, and then checks the form, the messages or the recorded requests.
 */
import type { ExamDraft } from '@brindlewick/protocol/console'
import { describe, expect, it } from 'vitest'
import { ok, refusal, scriptedGateway } from '../../testing'
import { bankShortfall, createExamEditor, type ExamForm } from './examEditor'

const ZHANG = { id: 3, name: '张小红', phone: '13800000003' }
const START = Date.UTC(2027, 0, 1, 1)
const END = Date.UTC(2027, 0, 2, 1)

/**
 * Builds the draft a save would answer with. The ids are not looked up: ZHANG comes back whenever
 * the exam is not for everyone. The bank counts equal what the default paper draws (10, 10 and 5).
 */
function draftOf(input: unknown, published = false): ExamDraft {
  const fields = { ...(input as ExamDraft & { examineeIds?: number[] }) }
  // fields is a shallow copy, so the recorded request keeps its examineeIds for the first test to
  // compare.
  delete fields.examineeIds
  return {
    ...fields,
    id: 7,
    published,
    examinees: fields.forEveryone ? [] : [ZHANG],
    bank: { single: 10, multiple: 10, judge: 5 },
  }
}

function editor(publish = ok<unknown>(undefined)) {
  // The publish handler spreads this, so a save has to come first for the answer to carry an id.
  let saved: ExamDraft | null = null
  const gateway = scriptedGateway({
    'POST /exams/save': (input) => ok((saved = draftOf(input))),
    'POST /exams/publish': () => (publish.ok ? ok({ ...saved!, published: true }) : publish),
  })
  return { gateway, exam: createExamEditor(gateway) }
}

async function filled(exam: ReturnType<typeof createExamEditor>, fields: Partial<ExamForm> = {}) {
  await exam.open(null)
  Object.assign(exam.state.form, { name: ' 消防知识 ', startAt: START, endAt: END, ...fields })
}

describe('the exam editor', () => {
  it('saves the settings with the chosen examinees by id, then publishes what it saved', async () => {
    const { gateway, exam } = editor()
    await filled(exam, { audience: { forEveryone: false, chosen: [ZHANG] } })
    await exam.publish()
    // The form had no id, so neither id nor updatedAt is sent. The padded name arrives trimmed,
    // and the fields filled leaves alone carry the defaults of an empty form.
    expect(gateway.sent).toEqual([
      {
        key: 'POST /exams/save',
        input: {
          name: '消防知识',
          startAt: START,
          endAt: END,
          costTime: 30,
          reexamineNum: 3,
          outNum: 1,
          singleCount: 10,
          singlePoints: 4,
          multipleCount: 10,
          multiplePoints: 4,
          judgeCount: 5,
          judgePoints: 4,
          passScore: 60,
          forEveryone: false,
          examineeIds: [3],
        },
      },
      { key: 'POST /exams/publish', input: { id: 7, published: true } },
    ])
    expect(exam.state).toMatchObject({
      notice: '已发布',
      form: { id: 7, published: true, audience: { chosen: [ZHANG] } },
    })
  })

  // The save before the publish succeeds, which is why the form already has id 7 while published
  // stays false.
  it('shows the server’s refusal of a publish and keeps the exam a draft', async () => {
    const { exam } = editor(refusal(200, '题库中的单选题不足:每份试卷抽取 10 道,题库只有 3 道'))
    await filled(exam)
    await exam.publish()
    expect(exam.state).toMatchObject({
      error: '题库中的单选题不足:每份试卷抽取 10 道,题库只有 3 道',
      form: { id: 7, published: false },
    })
  })

  // The default paper scores 10×4 + 10×4 + 5×4 = 100, so 101 is the lowest whole pass score
  // refused. With all counts at 0 the pass score of 60 is too high as well, but the empty paper is
  // reported first.
  it.each([
    [{ name: ' ' }, '请填写考试名称'],
    [{ endAt: null }, '请选择考试时间'],
    [{ endAt: START }, '结束时间须晚于开始时间'],
    [{ singleCount: 0, multipleCount: 0, judgeCount: 0 }, '试卷至少要抽取一道题'],
    [{ passScore: 101 }, '及格分不能高于试卷满分'],
    [{ audience: { forEveryone: false, chosen: [] } }, '请选择考生'],
  ] as [Partial<ExamForm>, string][])('sends nothing for %o: %s', async (fields, problem) => {
    const { gateway, exam } = editor()
    await filled(exam, fields)
    await exam.save()
    expect([exam.state.error, gateway.sent]).toEqual([problem, []])
  })

  // Single choice has 12 for the 10 wanted and is left out; the others lack 10 − 3 = 7 and 5 − 0 =
  // 5.
  it('names the kinds the bank is short of', async () => {
    const { exam } = editor()
    await filled(exam, { bank: { single: 12, multiple: 3, judge: 0 } })
    expect(bankShortfall(exam.state.form)).toEqual(['多选题缺 7 道', '判断题缺 5 道'])
  })
})
