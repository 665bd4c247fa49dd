/*
 * Checks the answer review in two layers. The table feeds hand-built questions straight to
 * reviewQuestion and compares compact line strings, so option marking is tested without a screen
 * or a server. The later tests open the real screen against a scripted server, whose reply must be
 * set before the screen opens because loading starts in onLoad. Options are matched by id, and the
 * ids of an answer may arrive as numbers or as strings.
 */
import { describe, expect, it } from 'vitest'
import type { MarkedPaper, ReviewQuestion } from '@brindlewick/protocol'
import { reviewQuestion } from './examPaperAnswerDetails'
import { EXAM, examApp } from './shared/scene'
import type screen from './examPaperAnswerDetails'
import { ok, refused, sent } from '../../testing'

type Model = ReturnType<typeof screen>
const ROUTE = 'pages/exam/examPaperAnswerDetails'

/** Three options A, B, C with ids 1, 2, 3 (or "1", "2", "3" when `asText`); `correct` by id. */
function marked(
  questionType: ReviewQuestion['questionType'],
  correct: number[],
  answer: Pick<ReviewQuestion, 'studentAnswer' | 'answerList'>,
): ReviewQuestion {
  return {
    id: 100,
    questionType,
    location: 4,
    stemContent: '题干',
    optionsList: [1, 2, 3].map((id) => ({
      id,
      content: `选项${id}`,
      isTrue: correct.includes(id) ? 1 : 0,
    })),
    ...answer,
  }
}

/** Each line as letter, blue or plain, and its "√"s. */
const lines = (question: ReviewQuestion) =>
  reviewQuestion(question).lines.map(
    (line) => `${line.letter}${line.correct ? '(blue)' : ''}${'√'.repeat(line.ticks)}`,
  )

describe('the answer review', () => {
  // Blue depends only on isTrue and a tick only on the chosen ids, so the two vary independently.
  // In "multiple, partly right" the correct ids are 1 and 2 and the answer is "1" and 3: A is blue
  // and ticked, B only blue, C only ticked. A repeated id gives two ticks, because matching
  // entries are counted.
  it.each([
    [
      'single, right',
      marked(0, [2], { studentAnswer: 2, answerList: [] }),
      false,
      ['A', 'B(blue)√', 'C'],
    ],
    [
      'single, wrong',
      marked(0, [2], { studentAnswer: '3', answerList: [] }),
      false,
      ['A', 'B(blue)', 'C√'],
    ],
    [
      'single, unanswered',
      marked(0, [2], { studentAnswer: null, answerList: [] }),
      true,
      ['A', 'B(blue)', 'C'],
    ],
    [
      'true/false, answered',
      marked(2, [1], { studentAnswer: 1, answerList: [] }),
      false,
      ['A(blue)√', 'B', 'C'],
    ],
    [
      'another type as true/false',
      marked(5 as 2, [1], { studentAnswer: 2, answerList: [] }),
      false,
      ['A(blue)', 'B√', 'C'],
    ],
    [
      'true/false, unanswered',
      marked(2, [1], { studentAnswer: null, answerList: [] }),
      true,
      ['A(blue)', 'B', 'C'],
    ],
    [
      'multiple, partly right',
      marked(1, [1, 2], { studentAnswer: null, answerList: ['1', 3] }),
      false,
      ['A(blue)√', 'B(blue)', 'C√'],
    ],
    [
      'multiple, a repeated id',
      marked(1, [1, 2], { studentAnswer: null, answerList: [2, '2'] }),
      false,
      ['A(blue)', 'B(blue)√√', 'C'],
    ],
    [
      'multiple, unanswered',
      marked(1, [1, 2], { studentAnswer: 1, answerList: [] }),
      true,
      ['A(blue)', 'B(blue)', 'C'],
    ],
  ])('%s', (_, question, unanswered, expected) => {
    // The flag follows the field that the question type reads: the last multiple row has
    // studentAnswer 1 but an empty answerList, so it still counts as unanswered.
    expect(reviewQuestion(question).unanswered).toBe(unanswered)
    expect(lines(question)).toEqual(expected)
  })

  it('labels each question by its type, with its number and stripped stem', () => {
    // Type 9 has no kind of its own and falls in with true/false, hence the repeated last label.
    const labels = [0, 1, 2, 9].map(
      (type) =>
        reviewQuestion(marked(type as 0, [], { studentAnswer: null, answerList: [] })).label,
    )
    expect(labels).toEqual(['[单选]', '[多选]', '[判断]', '[判断]'])
  })

  it('loads the paper once and strips its texts', async () => {
    const app = await examApp([ROUTE])
    const paper: MarkedPaper = {
      id: 8,
      paperQuestionList: [
        {
          ...marked(0, [1], { studentAnswer: 1, answerList: [] }),
          stemContent: '<p>看<b>图</b></p>',
          optionsList: [{ id: 1, content: '<i>甲</i><img src="a.png">', isTrue: 1 }],
        },
      ],
    }
    app.server.reply(EXAM.review, ok(paper))
    await app.open(`/${ROUTE}?id=8`)
    const model = app.model<Model>(ROUTE)
    const [shown] = model.state.paperDetails!.paperQuestionList
    expect([shown!.stemContent, shown!.optionsList[0]!.content]).toEqual([
      '看图',
      '甲<img src="a.png">',
    ])
    // Covering the screen and coming back must not load again: the fetch hangs on onLoad alone, so
    // one request is expected in total.
    await app.open('/pages/exam/examStartPage?paperId=1&examId=1')
    await app.back()
    expect(sent(app)).toEqual([[EXAM.review, [['id', '8']]]])
  })

  it('stays empty when the review is refused', async () => {
    const app = await examApp([ROUTE])
    app.server.reply(EXAM.review, refused())
    await app.open(`/${ROUTE}?id=8`)
    expect(app.model<Model>(ROUTE).state.paperDetails).toBeUndefined()
  })
})
