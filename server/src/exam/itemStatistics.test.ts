/*
 * Checks the question and score statistics against values worked by hand. One small table of marks
 * feeds the correlation cases: each question's column is turned into draws, pairing its mark with
 * the paper's remaining score. The other cases pass literal inputs, chiefly the boundaries where a
 * result is null or a flag changes.
 */
import { describe, expect, it } from 'vitest'
import { discrimination, facility, flagsOf, summarise } from './itemStatistics'

// Four papers of three 10-point questions, worked by hand:
//   paper   q1 q2 q3   score
//   A        1  1  0     20
//   B        1  0  1     20
//   C        0  0  1     10
//   D        0  0  0      0
const PAPERS = [
  [1, 1, 0],
  [1, 0, 1],
  [0, 0, 1],
  [0, 0, 0],
]
const drawsOf = (question: number) =>
  PAPERS.map((marks) => {
    const score = marks.reduce((sum, mark) => sum + mark * 10, 0)
    // Paper A scores 20, so its rest for q1 is 20 − 10 = 10.
    return { right: marks[question] === 1, rest: score - marks[question]! * 10 }
  })

describe('question statistics', () => {
  it.each([
    // q1: marks 1,1,0,0 against rests 10,10,10,0: covariance 5, Sxx 1, Syy 75, so 5/√75 = 1/√3.
    [0, 1 / Math.sqrt(3)],
    // q2: marks 1,0,0,0 against rests 10,20,10,0: the deviations cancel, no correlation.
    [1, 0],
    // q3: marks 0,1,1,0 against rests 20,10,0,0: covariance −5, Syy 275, so −5/√275.
    [2, -5 / Math.sqrt(275)],
  ])('question %i separates strong from weak by %f', (question, expected) => {
    expect(discrimination(drawsOf(question))).toBeCloseTo(expected, 10)
  })

  // Without spread in marks or rests the correlation would be 0/0, so null stands in for NaN.
  it.each([
    ['a single paper', [{ right: true, rest: 5 }]],
    [
      'everyone right',
      [
        { right: true, rest: 5 },
        { right: true, rest: 0 },
      ],
    ],
    [
      'equal rests',
      [
        { right: true, rest: 5 },
        { right: false, rest: 5 },
      ],
    ],
  ])('has no discrimination for %s', (_case, draws) => {
    expect(discrimination(draws)).toBeNull()
  })

  // Both thresholds are exclusive: exactly 0.3 or 0 raises no flag. Order matters to toEqual, with
  // 'hard' first.
  it.each([
    [0.25, 0.5, ['hard']],
    [0.3, 0, []],
    [0.5, -0.3, ['inverse']],
    [0.1, -0.1, ['hard', 'inverse']],
    [null, null, []],
  ])('flags facility %s and discrimination %s as %o', (value, separation, flags) => {
    expect(flagsOf(value, separation)).toEqual(flags)
  })

  it('takes the facility as the share of the draws answered right', () => {
    expect([facility(1, 4), facility(0, 0)]).toEqual([0.25, null])
  })

  it.each([
    // Mean 12.5; deviations 7.5, 7.5, −2.5, −12.5 square to 275, over 4 is 68.75.
    [[20, 20, 10, 0], { count: 4, mean: 12.5, median: 15, standardDeviation: Math.sqrt(68.75) }],
    [[7, 1, 4], { count: 3, mean: 4, median: 4, standardDeviation: Math.sqrt(6) }],
  ])('summarises %o', (scores, expected) => {
    const summary = summarise(scores)!
    expect(summary).toMatchObject({ count: expected.count, mean: expected.mean })
    // The input 7, 1, 4 is unsorted on purpose: its middle element is 1, but the median after
    // sorting is 4.
    expect(summary.median).toBe(expected.median)
    expect(summary.standardDeviation).toBeCloseTo(expected.standardDeviation, 10)
  })

  it('has no summary without scores', () => {
    expect(summarise([])).toBeNull()
  })
})
