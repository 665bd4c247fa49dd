/*
 * Checks one exam's attempts through a scripted gateway, then the functions that word its
 * statistics. The first part follows searching, opening, deleting and extending by the requests
 * sent and the notice or error left in the state. The second feeds in plain numbers, with null
 * standing for a figure that does not exist.
 */
import type { AttemptDetail, AttemptRow } from '@brindlewick/protocol/console'
import { describe, expect, it } from 'vitest'
import { ok, refusal, scriptedGateway } from '../../testing'
import {
  createExamAttempts,
  discriminationText,
  optionSpread,
  percent,
  summaryText,
} from './examAttempts'

/**
 * An attempt still in progress: it has no end, time spent or score yet, so those are null.
 */
const ROW: AttemptRow = {
  id: 31,
  memberId: 8,
  name: '李晓梅',
  street: '东城街道',
  startedAt: 1_000,
  endedAt: null,
  timeSpent: null,
  score: null,
  ending: 'open',
  counted: true,
  extraMinutes: 0,
  timeUpAt: 1_801_000,
}
const DETAIL: AttemptDetail = { ...ROW, questions: [] }
const PAGE = { rows: [ROW], total: 1 }

describe('the attempts of an exam', () => {
  it('searches by name or street from the first page, and exports what the search shows', async () => {
    const gateway = scriptedGateway({ 'GET /exams/attempts': () => ok(PAGE) })
    const attempts = createExamAttempts(gateway, 4)
    // A later page, so that the request below proves the search starts again from the first.
    attempts.state.page = 3
    attempts.state.text = ' 东城 '
    await attempts.search()
    expect(gateway.sent).toEqual([
      {
        key: 'GET /exams/attempts',
        input: { examId: 4, page: 1, pageSize: 20, text: '东城' },
      },
    ])
    expect(attempts.state.rows).toEqual([ROW])
    // The export carries the exam and the trimmed text but no page or page size, so it is not tied
    // to the page on screen.
    expect(attempts.exportAddress()).toBe(
      `/console/api/exams/attempts/export?examId=4&text=${encodeURIComponent('东城')}`,
    )
  })

  it('opens an attempt, and closes it when that attempt is deleted', async () => {
    const gateway = scriptedGateway({
      'GET /exams/attempt': () => ok(DETAIL),
      'POST /exams/attempts/delete': () => ok(null),
      'GET /exams/attempts': () => ok({ rows: [], total: 0 }),
    })
    const attempts = createExamAttempts(gateway, 4)
    await attempts.open(31)
    expect(attempts.state.opened).toEqual(DETAIL)
    // The row's id, 31, is that of the attempt opened above, so an accepted delete also closes it.
    // The list is then read again, without a text field because the search is empty.
    await attempts.remove(ROW)
    expect(gateway.sent.map((sent) => [sent.key, sent.input])).toEqual([
      ['GET /exams/attempt', { id: 31 }],
      ['POST /exams/attempts/delete', { id: 31 }],
      ['GET /exams/attempts', { examId: 4, page: 1, pageSize: 20 }],
    ])
    expect(attempts.state).toMatchObject({ opened: null, notice: '已删除李晓梅的答卷', rows: [] })
  })

  // The notice takes the name from the row and the minutes from the call, and appears only when
  // the extension is accepted. A refusal leaves it empty and shows its reason as the error.
  it.each([
    [ok({ ...ROW, extraMinutes: 10 }), '已为李晓梅延长 10 分钟', ''],
    [refusal(200, '这份答卷已交卷,不能再延长时间'), '', '这份答卷已交卷,不能再延长时间'],
  ])('extends an attempt and reads the list again (%#)', async (answer, notice, error) => {
    const gateway = scriptedGateway({
      'POST /exams/attempts/extend': () => answer,
      'GET /exams/attempts': () => (error ? refusal(200, error) : ok(PAGE)),
    })
    const attempts = createExamAttempts(gateway, 4)
    await attempts.extend(ROW, 10)
    expect(gateway.sent[0]).toEqual({
      key: 'POST /exams/attempts/extend',
      input: { id: 31, minutes: 10 },
    })
    // The list is read again after a refusal as well as after a success.
    expect(gateway.sent.at(-1)!.key).toBe('GET /exams/attempts')
    expect([attempts.state.notice, attempts.state.error]).toEqual([notice, error])
  })
})

describe('the statistics as the report writes them', () => {
  it('spells out each option’s count with the correct ones marked', () => {
    const options = [
      { id: 1, content: '甲', isTrue: true, chosen: 2 },
      { id: 2, content: '乙', isTrue: false, chosen: 1 },
      { id: 3, content: '丙', isTrue: true, chosen: 0 },
    ]
    // Letters follow an option's place, not its id, and the mark follows isTrue, so C is marked
    // even though nobody chose it.
    expect(optionSpread({ options })).toBe('A✓ 2 · B 1 · C✓ 0')
  })

  it.each([
    [0.25, '25%'],
    [null, '—'],
  ])('writes the facility %s as %s', (share, text) => {
    // Null means there is no share at all, so it is written as a dash and not as 0%.
    expect(percent(share)).toBe(text)
  })

  // 1/√3 is about 0.577 and gives 0.58; -0.3015 keeps its trailing zero, as toFixed writes two
  // places regardless.
  it.each([
    [1 / Math.sqrt(3), '0.58'],
    [-0.3015, '-0.30'],
    [null, '—'],
  ])('writes the discrimination %s as %s', (value, text) => {
    expect(discriminationText(value)).toBe(text)
  })

  it('summarises the scores, or says nobody handed in', () => {
    // 8.2916 becomes 82.916, then 83, then 8.3. The median stays 15 without a decimal, because the
    // rounding returns a number and not fixed-width text.
    expect(
      summaryText({ count: 4, mean: 12.5, median: 15, standardDeviation: 8.2916, passRate: 0.5 }),
    ).toBe('4 人交卷,平均分 12.5,中位数 15,标准差 8.3,及格率 50%')
    expect(summaryText(null)).toBe('还没有人交卷')
  })
})
